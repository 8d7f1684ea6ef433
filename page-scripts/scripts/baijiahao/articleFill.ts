// Baijiahao article: no editor work. The images go up through the platform's own endpoint, the
// article is saved as a draft, and the page moves on to that draft's editor.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { showFloatTip } from '../../../page-library/floatTip.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';

const UPLOAD_PATH = '/materialui/picture/uploadProxy';
const SAVE_PATH = '/pcui/article/save?callback=bjhdraft';
const EDIT_PATH = '/builder/rc/edit?type=news&article_id=';
const MAX_TITLE = 64;
// Lets the script's answer reach the caller before the page unloads.
const NAVIGATE_AFTER_MS = 500;

export interface BaijiahaoArticleContent extends FillContent {
  digest?: string;
}

/**
 * The cast at the JSON parse checks nothing at run time, so the field stays unknown and its type
 * is tested where it is read.
 */
interface UploadAnswer {
  ret?: { https_url?: unknown };
}

interface SaveAnswer {
  errno?: unknown;
  message?: unknown;
  ret?: { id?: unknown };
}

/**
 * Reads the value the page keeps under edit-token and strips every double quote, so a value stored
 * as "abc" with its quotes is sent as abc. With no entry the result is an empty string, and the
 * requests still go out, with an empty Token header.
 */
function editToken(): string {
  return (localStorage.getItem('edit-token') ?? '').replace(/"/g, '');
}

/**
 * Resolves to the hosted address, or to undefined on any failure: fetching the file, the HTTP
 * status, the JSON or a missing https_url. It never rejects, so one bad image leaves its src as it
 * was and the article is still saved.
 */
async function uploadSingleImage(image: MediaEntry, token: string): Promise<string | undefined> {
  try {
    const file = await fetchMediaFile(image);
    const form = new FormData();
    form.append('org_file_name', image.name);
    form.append('type', 'image');
    form.append('app_id', '');
    form.append('is_waterlog', '1');
    form.append('save_material', '1');
    form.append('no_compress', '0');
    form.append('is_events', '');
    form.append('article_type', 'news');
    form.append('media', file);
    // No Content-Type is set here or in saveDraft: the browser writes the multipart header itself,
    // with the boundary it chose for this form.
    const response = await fetch(UPLOAD_PATH, {
      method: 'POST',
      credentials: 'include',
      headers: { Token: token },
      body: form,
    });
    if (!response.ok) throw new Error(`上传失败: ${response.status}`);
    const answer = (await response.json()) as UploadAnswer;
    const hosted = answer?.ret?.https_url;
    return typeof hosted === 'string' && hosted ? hosted : undefined;
  } catch (error) {
    console.error('上传图片失败:', error);
    return undefined;
  }
}

/**
 * The markup to save: exact-match images swapped for their hosted copies, then cleaned. The
 * swap comes first because the cleaner drops the local addresses it must match.
 */
async function articleHtml(
  html: string,
  images: readonly MediaEntry[],
  token: string,
): Promise<string> {
  if (images.length === 0) return sanitizeHtml(html);
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // Uploads run one after another, and the order of the images in the markup decides the order of
  // the requests. An address that occurs in two tags is uploaded for each of them.
  for (const img of Array.from(doc.querySelectorAll('img[src]'))) {
    // getAttribute gives the src exactly as written. The src property would resolve it against the
    // page's address, and a relative src would then no longer equal the entry's url.
    const image = images.find((entry) => entry.url === img.getAttribute('src'));
    if (!image) continue;
    const hosted = await uploadSingleImage(image, token);
    if (hosted) img.setAttribute('src', hosted);
  }
  return sanitizeHtml(doc.body.innerHTML);
}

/**
 * Counts the UTF-16 units of the text alone, markup left out: "<p>你好</p><p>ab</p>" gives 4.
 */
function textLength(html: string): number {
  return new DOMParser().parseFromString(html, 'text/html').body?.textContent?.length ?? 0;
}

/**
 * Posts the whole article as form fields and hands back the parsed answer without judging it; the
 * caller reads errno. A body that is not JSON rejects here and ends in the caller's catch. A title
 * of 70 units is cut to its first 64, and len is measured on the cleaned content that is sent, not
 * on the original markup.
 */
async function saveDraft(data: BaijiahaoArticleContent, content: string, token: string) {
  const form = new FormData();
  const fields: Array<[string, string]> = [
    ['type', 'news'],
    ['title', (data.title ?? '').slice(0, MAX_TITLE)],
    ['content', content],
    ['abstract', data.digest ?? ''],
    ['len', String(textLength(content))],
    ['activity_list[0][id]', 'ttv'],
    ['activity_list[0][is_checked]', '1'],
    ['activity_list[1][id]', 'ai_tts'],
    ['activity_list[1][is_checked]', '1'],
    ['activity_list[2][id]', 'reward'],
    ['activity_list[2][is_checked]', '1'],
    ['activity_list[3][id]', 'aigc_bjh_status'],
    ['activity_list[3][is_checked]', '0'],
    ['cover_image_source[wide_cover_image_source]', 'local'],
    ['isBeautify', 'false'],
    ['usingImgFilter', 'false'],
    ['first_exclusive_publish_v2', '3'],
    ['subtitle', ''],
    ['bjhtopic_id', ''],
    ['bjhtopic_info', ''],
    ['source', 'upload'],
    ['cover_source', 'upload'],
  ];
  for (const [name, value] of fields) form.append(name, value);
  const response = await fetch(SAVE_PATH, {
    method: 'POST',
    credentials: 'include',
    headers: { Token: token },
    body: form,
  });
  return (await response.json()) as SaveAnswer;
}

export default async function baijiahaoArticleFill(input: {
  data: BaijiahaoArticleContent;
}): Promise<FillReport> {
  const { data } = input;
  const report = new FillRecorder(['draft']);
  const tip = showFloatTip('正在同步文章到百度百家号...');
  try {
    const token = editToken();
    const content = await articleHtml(data.htmlContent ?? '', data.images ?? [], token);
    const answer = await saveDraft(data, content, token);
    // Only the number 0 counts as success, so a missing errno or the string "0" is a failure. The
    // platform's message becomes the error when it is a non-empty string, otherwise the fixed text
    // does.
    if (answer?.errno !== 0) {
      throw new Error((typeof answer?.message === 'string' && answer.message) || '发布失败');
    }
    tip.succeed('文章同步成功！');
    report.filled('draft');
    const id = answer.ret?.id;
    // The draft is already reported as filled at this point. An answer without a usable id
    // therefore still ends as a success, and the page just stays where it is.
    if (typeof id === 'string' || typeof id === 'number') {
      const target = `${EDIT_PATH}${encodeURIComponent(String(id))}`;
      setTimeout(() => location.assign(target), NAVIGATE_AFTER_MS);
    }
    return report.done();
  } catch (error) {
    tip.fail();
    console.error('发布文章失败:', error);
    return report.failed(error);
  }
}
