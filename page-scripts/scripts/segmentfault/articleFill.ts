// SegmentFault article: the cover and the body's images to the site, then a draft saved with
// the session token, then the page sent to the draft's editor.
import { rewriteImages } from '../../../page-library/articleImages.js';
import { COVER_FIELD, formOf, runDraftCourse } from '../../../page-library/articleDraft.js';
import { fetchMediaFile, presentMedia } from '../../../page-library/mediaFile.js';
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import type { FillReport } from '../../../page-library/fillReport.js';

export interface SegmentfaultArticleInput {
  data: FillContent;
  endpoints: { home: string };
}

/** The value of the page's one readable cookie of that name, else null. */
function getCookie(name: string): string | null {
  const values = document.cookie
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(`${name}=`))
    .map((part) => decodeURIComponent(part.slice(name.length + 1)));
  return values.length === 1 ? values[0] : null;
}

const MARKDOWN_IMAGE = /!\[([^\]]*)\]\(([^)]+)\)/g;

export default function segmentfaultArticleFill(
  input: SegmentfaultArticleInput,
): Promise<FillReport> {
  const { data, endpoints } = input;
  const images = data.images ?? [];
  const cover = presentMedia(data.cover);
  const token = () => getCookie('PHPSESSID') ?? '';

  const uploadImage = async (entry: MediaEntry): Promise<string | null> => {
    try {
      const file = await fetchMediaFile(entry);
      const response = await fetch(`${endpoints.home}/gateway/image`, {
        method: 'POST',
        headers: { token: token() },
        body: formOf([['image', file]]),
      });
      if (!response.ok) throw new Error(`上传图片失败: ${response.status}`);
      const answer = (await response.json()) as { url?: string };
      return answer.url || null;
    } catch (error) {
      console.error('上传图片错误:', error);
      return null;
    }
  };

  /** Re-addresses each Markdown image of an entry; a failed one is taken out of the text. */
  const processMarkdownContent = async (text: string) => {
    let working = text;
    let matched = 0;
    let failed = 0;
    for (const match of Array.from(text.matchAll(MARKDOWN_IMAGE))) {
      const [whole, alt, address] = match;
      const entry = images.find((candidate) => candidate.url === address);
      if (!entry) continue;
      matched += 1;
      const hosted = await uploadImage(entry);
      if (hosted) working = working.replace(whole, `![${alt}](${hosted})`);
      else {
        failed += 1;
        working = working.replace(whole, alt);
      }
    }
    return { html: working, matched, failed };
  };

  const publishDraft = async (text: string, coverUrl: string | null): Promise<unknown> => {
    try {
      const response = await fetch(`${endpoints.home}/gateway/draft`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token: token() },
        body: JSON.stringify({
          title: data.title ?? '',
          tags: [],
          text,
          object_id: '',
          type: 'article',
          language: '',
          cover: coverUrl,
        }),
      });
      if (!response.ok) throw new Error(`发布草稿失败: ${response.status}`);
      return ((await response.json()) as { id?: unknown }).id;
    } catch (error) {
      console.error('发布草稿错误:', error);
      return undefined;
    }
  };

  return runDraftCourse(
    {
      start: '正在同步文章到思否...',
      success: '文章同步成功！',
      noDraft: '同步失败，请重试',
      noDraftFailed: true,
    },
    async (work) => {
      let coverUrl: string | null = null;
      if (cover) {
        work.report.expect(COVER_FIELD);
        coverUrl = await uploadImage(cover);
        if (coverUrl) work.report.filled(COVER_FIELD);
      }
      const markdown = data.markdownContent ?? '';
      const rewrite = markdown
        ? await processMarkdownContent(markdown)
        : await rewriteImages(data.htmlContent ?? '', images, uploadImage, { parallel: true });
      work.images(rewrite);
      const id = await publishDraft(rewrite.html, coverUrl);
      if (id === undefined || id === null || id === '') return null;
      return `${endpoints.home}/write?draftId=${encodeURIComponent(String(id))}`;
    },
  );
}
