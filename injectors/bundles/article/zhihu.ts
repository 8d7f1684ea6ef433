/*
 * Fills Zhihu's article editor on the open page and, when asked, clicks publish. Title, body and
 * cover go in one after another with fixed waits, and title and body are then read back before the
 * publish button is considered. A failed step throws, which skips the steps after it, and the
 * entry function logs the error instead of rejecting.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { findByText } from '../../../page-library/buttonSearch.js';
import { fetchMediaFile, hasMedia } from '../../../page-library/mediaFile.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { elementTimeoutError, waitForElement } from '../../../page-library/waitForElement.js';
import { announcePublishClick } from '../../../page-library/stepReport.js';

const waitLong = <E extends Element = HTMLElement>(selector: string) =>
  waitForElement<E>(selector, { makeError: elementTimeoutError });

const TITLE = 'textarea[placeholder="请输入标题（最多 100 个字）"]';

/**
 * Logs the detailed cause, then throws a short message that stops the article, so a requested
 * cover that cannot be read prevents publishing.
 */
async function uploadCover(cover: MediaFile): Promise<void> {
  try {
    const input = await waitLong<HTMLInputElement>('input[type="file"].UploadPicture-input');
    // An error page is never handed over as the cover.
    const file = await fetchMediaFile(cover, { checked: true });
    setInputFiles(input, [file]);
    // Gives the page time to take in the file; the upload result itself is not checked.
    await sleep(5000);
  } catch (error) {
    console.error('上传封面图片失败:', error);
    throw new Error('上传封面图片失败');
  }
}

export async function ArticleZhihu(payload: InjectorPayload): Promise<void> {
  try {
    // The origin version, when present, supplies the title and body. For the cover it only decides
    // whether there is one: the file comes from payload.data, and both must hold media.
    const article = payload.origin ?? payload.data;
    const title = (article.title ?? '').slice(0, 100);
    const titleField = await waitLong<HTMLTextAreaElement>(TITLE);
    titleField.value = title;
    titleField.dispatchEvent(new Event('input', { bubbles: true }));
    titleField.dispatchEvent(new Event('change', { bubbles: true }));

    const body = await waitLong('div[data-contents="true"]');
    // Normalised by the parser and cleaned: the signed-in editor never receives raw user markup.
    const html = new DOMParser().parseFromString(
      sanitizeHtml(article.htmlContent ?? ''),
      'text/html',
    ).body.innerHTML;
    body.focus();
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/html', html);
    body.dispatchEvent(
      new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData }),
    );
    body.dispatchEvent(new Event('input', { bubbles: true }));
    body.dispatchEvent(new Event('change', { bubbles: true }));
    await sleep(5000);

    const cover = payload.data.cover;
    if (hasMedia(article.cover) && hasMedia(cover)) await uploadCover(cover);
    await sleep(3000);
    // Checked after all the waits, so a late reset by the page is caught too. A body that was
    // empty to begin with skips the second check.
    if (titleField.value !== title) throw new Error('标题未能写入知乎编辑器');
    if (html.trim() && !(body.textContent ?? '').trim()) throw new Error('正文未能写入知乎编辑器');

    const publish = findByText<HTMLButtonElement>('button', '发布');
    if (payload.isAutoPublish) {
      // Asked to publish and unable to: not a published article.
      if (!publish) throw new Error('未找到"发布"按钮');
      announcePublishClick();
      publish.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    } else if (!publish) {
      console.debug('未找到"发布"按钮');
    }
  } catch (error) {
    // The promise resolves even after a failure, and the tests expect the text logged here as the
    // run's error.
    console.error('发布文章失败:', error);
  }
}
