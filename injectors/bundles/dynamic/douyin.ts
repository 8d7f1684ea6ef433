/*
 * Creates a Douyin picture post: it switches the upload page to the picture tab, hands over the
 * downloaded files, waits for the uploaded previews, then writes title, body and topics. The order
 * matters, as the picture input is looked up only after the tab click and the text is written only
 * after the previews have loaded. Each failure throws, so the publish click is reached only when
 * the earlier steps passed. Publishing ends with a move to the manage page.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { STEP } from '../../../page-library/stepLabels.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { findByText } from '../../../page-library/buttonSearch.js';
import { sleep } from '../../../page-library/sleep.js';
import { reportStep, announcePublishClick } from '../../../page-library/stepReport.js';
import { isVisible } from '../../../page-library/visibility.js';
import { elementTimeoutError, waitForElement } from '../../../page-library/waitForElement.js';
import { DOUYIN_EDITOR, writeDouyinBody } from '../douyinEditor.js';

const waitLong = <E extends Element = HTMLElement>(selector: string) =>
  waitForElement<E>(selector, { makeError: elementTimeoutError });

const IMAGE_INPUT = 'input[accept="image/png,image/jpeg,image/jpg,image/bmp,image/webp,image/tif"]';
/**
 * Only candidates for an error: an element found this way must also be visible and contain one of
 * two failure texts.
 */
const ERROR_MARKS =
  '[role="alert"], [class*="upload-error"], [class*="uploadError"], [class*="error-tip"]';
/**
 * Accepts 'creator-media-private.douyinpic.com' with or without a prefix such as 'p3-'. The
 * anchors matter, since without them a longer host name containing this one would match too.
 */
const MEDIA_HOST = /^(?:p\d+-)?creator-media-private\.douyinpic\.com$/;
const MAX_TAGS = 4;

async function fetchImage(image: MediaFile): Promise<File> {
  reportStep(STEP.uploadImages);
  const response = await fetch(image.url);
  if (!response.ok) throw new Error(`图片下载失败（HTTP ${response.status}）。`);
  const blob = await response.blob();
  // A good status can still come with an empty body, so the size is checked separately.
  if (blob.size === 0) throw new Error('图片下载为空。');
  return new File([blob], image.name, { type: image.type });
}

/**
 * Counts a picture only if it is visible and served over https from the media host, which leaves
 * out icons and local blob or data previews. An empty or malformed source makes the URL
 * constructor throw, and that means no preview.
 */
function isPreview(img: HTMLImageElement): boolean {
  try {
    const url = new URL(img.currentSrc || img.src);
    return url.protocol === 'https:' && MEDIA_HOST.test(url.hostname) && isVisible(img);
  } catch {
    return false;
  }
}

/**
 * Polls every 200 ms until exactly the expected number of previews has loaded. Each pass checks
 * for an upload error, then for too many previews, then for success and last for the deadline, so
 * an upload that completes right at the deadline still passes.
 */
async function waitForUploadedImages(expected: number, timeoutMs = 30_000): Promise<void> {
  reportStep('等待图片处理…');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Looked up again in each pass, because the page may replace the form while uploading.
    const scope = document.querySelector('[class^="form-container-"]') ?? document.body;
    const failed = Array.from(scope.querySelectorAll(ERROR_MARKS)).some((el) => {
      // Text inside an editor is the post itself; a body that mentions '上传失败' must not count as an
      // upload error.
      if (!isVisible(el) || el.closest('[contenteditable="true"]')) return false;
      const text = el.textContent ?? '';
      return text.includes('上传失败') || text.includes('上传错误');
    });
    if (failed) throw new Error('抖音图片上传失败，请检查平台提示后重试。');
    const previews = Array.from(
      scope.querySelectorAll<HTMLImageElement>('div[class^="img-"] > img'),
    ).filter(isPreview);
    // Fails at once, as waiting does not help when the form holds pictures that are not part of
    // this post, for example 3 previews for 2 files.
    if (previews.length > expected) {
      throw new Error(
        `抖音图片数量与本次内容不一致（${previews.length}/${expected}），请手动核对。`,
      );
    }
    // A broken picture is also complete, so the natural size has to be above zero as well.
    const loaded = previews.filter(
      (img) => img.complete && img.naturalWidth > 0 && img.naturalHeight > 0,
    ).length;
    if (loaded === expected) return;
    if (Date.now() >= deadline) {
      throw new Error(
        `抖音图片上传尚未完成（${loaded}/${expected}），请检查网络或平台提示后重试。`,
      );
    }
    await sleep(200);
  }
}

export async function DynamicDouyin(payload: InjectorPayload): Promise<void> {
  const { title = '', content = '', images = [], tags = [] } = payload.data;
  // Checked before the page is touched, so a payload without pictures leaves the page as it was.
  if (images.length === 0) throw new Error('抖音图文至少需要一张图片，请先添加图片。');
  await waitLong('input[type="file"]');
  await sleep(1000);
  // The type switch is found by position, as the element just before the top tabs. A change in the
  // page's layout there breaks this lookup.
  const switcher = document.querySelector('.semi-tabs.semi-tabs-top')?.previousElementSibling;
  if (!switcher) throw new Error('未找到抖音发布类型入口，请确认页面已加载。');
  const imageTab = findByText('div', '发布图文', { exact: true, root: switcher });
  if (!imageTab) throw new Error('未找到抖音图文发布入口。');
  imageTab.click();
  await sleep(1000);
  const input = document.querySelector<HTMLInputElement>(IMAGE_INPUT);
  if (!input) throw new Error('未找到抖音图片上传控件。');
  const files: File[] = [];
  // One download at a time keeps the payload's order, and all must succeed before the input
  // receives any file.
  for (const image of images) files.push(await fetchImage(image));
  setInputFiles(input, files);
  await waitForUploadedImages(images.length);

  const titleField = await waitLong<HTMLInputElement>('input[placeholder="添加作品标题"]');
  reportStep(STEP.fillTitleAndBody);
  // Uses the prototype's setter so that a framework's own setter on the element does not hide the
  // change from the page.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(
    titleField,
    title,
  );
  titleField.dispatchEvent(new Event('input', { bubbles: true }));
  titleField.dispatchEvent(new Event('change', { bubbles: true }));
  const editor = document.querySelector<HTMLElement>(DOUYIN_EDITOR);
  if (!editor) throw new Error('未找到抖音正文编辑器。');
  // Only the first four tags are written, with a 600 ms pause after each, so five tags take about
  // 2.4 seconds and the fifth is dropped.
  await writeDouyinBody(editor, content, tags.slice(0, MAX_TAGS), 600);
  reportStep(STEP.checkFill);
  // Read back after the body is written, which also catches a page that accepted the title and
  // reset it later.
  if (titleField.value !== title) throw new Error('抖音作品标题未能填入。');

  if (payload.isAutoPublish) {
    const publish = findByText('button', '发布', { exact: true });
    // Asked to publish and unable to: never counted as published.
    if (!publish) throw new Error('未找到抖音"发布"按钮。');
    announcePublishClick();
    publish.click();
    // Gives the page 10 seconds to send the post before the address change ends its work.
    await sleep(10_000);
    location.href = `${location.origin}/creator-micro/content/manage`;
  }
}
