// Jianshu article: images to the platform's object storage, a note created in the first
// notebook and filled, then the page sent to the note's editor.
import { rewriteImages } from '../../../page-library/articleImages.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { formOf, runDraftCourse } from '../../../page-library/articleDraft.js';
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import type { FillReport } from '../../../page-library/fillReport.js';

export interface JianshuArticleInput {
  data: FillContent;
  endpoints: { home: string; upload: string };
}

const JSON_HEADERS = { accept: 'application/json', 'Content-Type': 'application/json' };

export default function jianshuArticleFill(input: JianshuArticleInput): Promise<FillReport> {
  const { data, endpoints } = input;
  const title = data.title ?? '';
  const images = data.images ?? [];

  const getUploadConfig = async (entry: MediaEntry): Promise<{ token: string; key: string }> => {
    const query = new URLSearchParams({ filename: entry.name });
    const response = await fetch(`${endpoints.home}/upload_images/token.json?${query}`, {
      credentials: 'include',
    });
    return (await response.json()) as { token: string; key: string };
  };

  // A failed token request or media fetch ends the whole course; a failed upload does not.
  const uploadImage = async (entry: MediaEntry): Promise<string | null> => {
    const token = await getUploadConfig(entry);
    const file = await fetchMediaFile(entry);
    try {
      const response = await fetch(endpoints.upload, {
        method: 'POST',
        credentials: 'omit',
        body: formOf([
          ['token', token.token],
          ['key', token.key],
          ['file', file],
          ['x:protocol', 'https'],
        ]),
      });
      if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
      const answer = (await response.json()) as { url?: string };
      return answer.url || null;
    } catch (error) {
      console.error('Error uploading image:', error);
      return null;
    }
  };

  const publishArticle = async (body: string): Promise<string | null> => {
    const notebooks = await fetch(`${endpoints.home}/author/notebooks`, { credentials: 'include' });
    if (!notebooks.ok) {
      console.error(`HTTP error! status: ${notebooks.status}`);
      return null;
    }
    const list = (await notebooks.json()) as Array<{ id: unknown }>;
    const notebookId = Array.isArray(list) && list.length > 0 ? list[0].id : null;
    const created = await fetch(`${endpoints.home}/author/notes`, {
      method: 'POST',
      credentials: 'include',
      headers: JSON_HEADERS,
      body: JSON.stringify({ notebook_id: notebookId, title, at_bottom: false }),
    });
    if (!created.ok) {
      console.error(`HTTP error! status: ${created.status}`);
      return null;
    }
    const note = (await created.json()) as { id?: unknown; message?: unknown };
    if (note.id === undefined || note.id === null || note.id === '') {
      console.error('草稿发布失败', note.message);
      return null;
    }
    const saved = await fetch(`${endpoints.home}/author/notes/${String(note.id)}`, {
      method: 'PUT',
      credentials: 'include',
      headers: JSON_HEADERS,
      body: JSON.stringify({ id: note.id, autosave_control: 1, title, content: body }),
    });
    if (!saved.ok) return null;
    console.log('草稿发布成功');
    return `${endpoints.home}/writer#/notebooks/${String(notebookId)}/notes/${String(note.id)}/writing`;
  };

  return runDraftCourse(
    {
      start: '正在同步文章到简书...',
      success: '文章同步成功！',
      noDraft: '同步失败，请重试',
      noDraftFailed: true,
    },
    async (work) => {
      let body = data.htmlContent ?? '';
      if (images.length > 0) {
        const rewrite = await rewriteImages(body, images, uploadImage);
        work.images(rewrite);
        body = rewrite.html;
      }
      return publishArticle(body);
    },
  );
}
