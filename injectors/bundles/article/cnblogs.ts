/*
 * Fills the cnblogs editor page with an article. Pictures that the text refers to are uploaded
 * first and their addresses swapped in the text; only then does the code wait for the title and
 * body fields and write to them. Upload failures, a page without the editor and a request to
 * auto-publish are reported through `console.error` instead of being thrown. Nothing here submits
 * the form.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { sleep } from '../../../page-library/sleep.js';

const IMAGE_UPLOAD = 'https://upload.cnblogs.com/v2/images/cors-upload';
const UPLOAD_TIMEOUT_MS = 30_000;

/** The URI-decoded XSRF cookie; empty when absent or ambiguous. */
export function xsrfToken(cookie: string): string {
  // Cutting off the prefix by length keeps a value that itself contains an equals sign whole. The
  // trim is needed because cookies are separated by a semicolon and a space.
  const values = cookie
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith('XSRF-TOKEN='))
    .map((part) => part.slice('XSRF-TOKEN='.length));
  if (values.length !== 1) return '';
  // Malformed escapes such as a lone percent sign make the decoder throw; the token is then empty.
  try {
    return decodeURIComponent(values[0]);
  } catch {
    return '';
  }
}

/**
 * Looks once before checking the time, so an element already present is returned without delay.
 * After the deadline the result is null.
 */
async function waitForElement<E extends Element>(
  selector: string,
  timeoutMs = 15_000,
): Promise<E | null> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = document.querySelector<E>(selector);
    if (found || Date.now() >= deadline) return found;
    await sleep(250);
  }
}

async function uploadImage(image: MediaFile): Promise<string> {
  const source = await fetch(image.url);
  if (!source.ok) throw new Error(`博客园图片读取失败：HTTP ${source.status}`);
  const blob = await source.blob();
  const form = new FormData();
  // The record's own type wins; the type of the fetched data is used only when the record has
  // none.
  form.append('image', new File([blob], image.name, { type: image.type || blob.type }));
  // No content type is set, because the browser must write it itself together with the multipart
  // boundary.
  const response = await fetch(IMAGE_UPLOAD, {
    method: 'POST',
    credentials: 'include',
    headers: { 'X-XSRF-TOKEN': xsrfToken(document.cookie) },
    body: form,
    signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`博客园图片上传失败：HTTP ${response.status}`);
  const answer = (await response.json()) as { imageUrl?: string; message?: string };
  // A successful status can still carry a refusal, whose message then becomes the error text.
  if (!answer.imageUrl) throw new Error(answer.message || '博客园图片上传未返回地址');
  return answer.imageUrl;
}

/**
 * Setting a value from script fires no events, so both are dispatched by hand for page code that
 * listens for them.
 */
function assign(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

export async function ArticleCnblogs(payload: InjectorPayload): Promise<void> {
  const { title = '', digest = '', markdownContent, htmlContent, images = [] } = payload.data;
  let body = markdownContent || htmlContent || '';
  for (const image of images) {
    // The check for an empty address matters: every string includes the empty string, and
    // splitting on it would put the new address between all characters.
    if (!image?.url || !body.includes(image.url)) continue;
    try {
      // Split and join replace each occurrence literally, so special characters in an address need
      // no escaping.
      body = body.split(image.url).join(await uploadImage(image));
    } catch (error) {
      // A failed picture keeps its old address, and the remaining pictures and the form are still
      // processed.
      console.error('博客园正文图片上传失败:', error);
    }
  }
  const titleField = await waitForElement<HTMLInputElement>('input#post-title');
  const editor = await waitForElement<HTMLTextAreaElement>('textarea#md-editor');
  // A page without the editor filled nothing; that is a failure, not a quiet success.
  if (!titleField || !editor) {
    console.error('未找到博客园编辑器的标题或正文输入框');
    return;
  }
  assign(titleField, title);
  const summary = document.querySelector<HTMLTextAreaElement>('textarea#summary');
  if (summary && digest) assign(summary, digest);
  assign(editor, body);
  if (payload.isAutoPublish === true) {
    console.error('博客园文章已填入编辑器，但不能自动发布，请在页面手动发布');
  }
}
