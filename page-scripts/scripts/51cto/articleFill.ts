// 51CTO article: images to the blog's object storage one at a time, then a draft posted with
// the page's CSRF token, then the page sent to the draft.
import { rewriteImages } from '../../../page-library/articleImages.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { formOf, runDraftCourse } from '../../../page-library/articleDraft.js';
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import type { FillReport } from '../../../page-library/fillReport.js';

/**
 * `home` is prefixed to the blog's own paths, `bucket` takes the image posts, and `cdn` with
 * `imageProcess` forms the address that replaces an image in the article.
 */
export interface Blog51ctoArticleInput {
  data: FillContent & { digest?: string };
  endpoints: { home: string; bucket: string; cdn: string; imageProcess: string };
}

interface UploadConfig {
  accessid: string;
  policy: string;
  signature: string;
  dir: string;
}

/**
 * Each image goes through a chain of its own: a signature, then an upload configuration bought
 * with that signature, then the post to the bucket. Only after all images are rewritten is the
 * draft posted with the new HTML. The helpers are closures over `data` and `endpoints`.
 */
export default function blog51ctoArticleFill(input: Blog51ctoArticleInput): Promise<FillReport> {
  const { data, endpoints } = input;

  // Posts with the page's cookies and unwraps the `data` member of the JSON answer. A non-2xx
  // status throws, so callers handle failure in one place.
  const postForm = async (path: string, fields: Array<[string, string]>) => {
    const response = await fetch(`${endpoints.home}${path}`, {
      method: 'POST',
      credentials: 'include',
      body: formOf(fields),
    });
    if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
    return ((await response.json()) as { data: Record<string, unknown> }).data;
  };

  const getUploadSign = async (): Promise<string> => {
    try {
      // An answer without `sign` becomes an empty string and the chain goes on; only a failed
      // request or a missing `data` throws here.
      return String((await postForm('/getUploadSign', [['upload_type', 'image']])).sign ?? '');
    } catch (error) {
      console.error('获取上传签名失败:', error);
      throw error;
    }
  };

  const getUploadConfig = async (type: string, name: string): Promise<UploadConfig> => {
    // Kept outside the `try` because a signature failure is already logged by `getUploadSign`;
    // inside, it would be logged a second time as a configuration failure.
    const sign = await getUploadSign();
    try {
      return (await postForm('/getUploadConfig', [
        ['upload_type', 'image'],
        ['upload_sign', sign],
        ['ext', type],
        ['name', name],
      ])) as unknown as UploadConfig;
    } catch (error) {
      console.error('获取上传配置失败:', error);
      throw error;
    }
  };

  // Answers the image's public address, or null when any step fails, so one bad image does not
  // reject the whole run from here.
  const uploadImage = async (entry: MediaEntry): Promise<string | null> => {
    try {
      const config = await getUploadConfig(entry.type, entry.name);
      const file = await fetchMediaFile(entry);
      // The policy and signature fields authorise this cross-site post, so cookies are left out.
      // The file stays the last field, since OSS ignores form fields that follow it.
      const response = await fetch(endpoints.bucket, {
        method: 'POST',
        credentials: 'omit',
        body: formOf([
          ['OSSAccessKeyId', config.accessid],
          ['policy', config.policy],
          ['signature', config.signature],
          ['key', config.dir],
          ['success_action_status', '200'],
          ['file', file],
        ]),
      });
      if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
      // `dir` was sent as the object key, so it is the full path and not just a folder: `dir`
      // "a/b.png" gives `<cdn>/a/b.png?<imageProcess>`.
      return `${endpoints.cdn}/${config.dir}?${endpoints.imageProcess}`;
    } catch (error) {
      console.error('上传图片失败:', error);
      return null;
    }
  };

  const publishArticle = async (body: string): Promise<string | null> => {
    const csrf =
      document.querySelector<HTMLMetaElement>('meta[name="csrf-token"]')?.getAttribute('content') ??
      '';
    try {
      const response = await fetch(`${endpoints.home}/blogger/draft`, {
        method: 'POST',
        credentials: 'include',
        body: formOf([
          ['title', data.title ?? ''],
          ['content', body],
          ['pid', ''],
          ['cate_id', ''],
          ['custom_id', ''],
          ['tag', ''],
          ['abstract', data.digest ?? ''],
          ['banner_type', '0'],
          ['blog_type', '1'],
          ['copy_code', '1'],
          ['is_hide', '0'],
          ['top_time', ''],
          ['is_comment', ''],
          ['is_old', '2'],
          ['blog_id', ''],
          ['did', ''],
          ['work_id', ''],
          ['class_id', ''],
          ['subjectId', ''],
          ['import_type', '-1'],
          ['invite_code', ''],
          ['raffle', ''],
          ['orig', ''],
          ['_csrf', csrf],
        ]),
      });
      if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
      const answer = (await response.json()) as { data?: { did?: unknown }; message?: unknown };
      const did = answer.data?.did;
      // A 2xx status alone does not prove a draft was made; without a usable `did` the server's
      // message is logged and null reported.
      if (did === undefined || did === null || did === '') {
        console.error('草稿发布失败', answer.message);
        return null;
      }
      console.log('草稿发布成功');
      return `${endpoints.home}/blogger/draft/${String(did)}`;
    } catch (error) {
      console.error('发布文章失败:', error);
      return null;
    }
  };

  return runDraftCourse(
    {
      start: '正在同步文章到51CTO博客...',
      success: '草稿发布成功，即将前往预览...',
      noDraft: '同步出了点问题，请稍后再试...',
      noDraftFailed: false,
    },
    async (work) => {
      const rewrite = await rewriteImages(data.htmlContent ?? '', data.images ?? [], uploadImage, {
        onImage: (index, count) => work.tip.setText(`正在上传第 ${index}/${count} 张图片`),
      });
      // Handed over before the draft is posted, so the image outcome is known to the course even
      // when publishing then yields null.
      work.images(rewrite);
      return publishArticle(rewrite.html);
    },
  );
}
