/*
 * Fills Bilibili's post composer from a payload and publishes when asked. The body is pasted
 * first, then the title is set, old pictures are removed and new ones are handed to the page by a
 * window message. The upload is judged by how many success items were added to a baseline taken
 * just before that message, so cleaning, counting and posting must keep this order. The body is
 * compared again at the end, and a mismatch stops the run before the publish click.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { STEP } from '../../../page-library/stepLabels.js';
import { defineFillError, runGuarded } from '../../../page-library/fillError.js';
import { sleep } from '../../../page-library/sleep.js';
import { reportStep, announcePublishClick } from '../../../page-library/stepReport.js';
import { elementTimeoutMessageZh, waitForElement } from '../../../page-library/waitForElement.js';
import { waitUntil } from '../../../page-library/waitUntil.js';
import { pasteText, selectContents } from '../../../page-library/pasteText.js';
import { formatWeiboTags as formatHashTags } from '../weiboTopics.js';

export const BilibiliFillError = defineFillError('BilibiliFillError');
/**
 * Typed as never, so it can stand on the right of ?? and leave a non-null value on the left.
 */
const fail = (message: string): never => {
  throw new BilibiliFillError(message);
};

const COMPOSER = 'div[placeholder="有什么想和大家分享的？"][contenteditable="true"]';
const TITLE =
  'input.bili-dyn-publishing__title__input, input[maxlength="20"][placeholder="好的标题更容易获得支持，选填20字"]';
const REMOVE = 'div.bili-pics-uploader__item__remove';
const SUCCESS_ITEM = 'div.bili-pics-uploader__item.success';

const wait = <E extends Element = HTMLElement>(selector: string) =>
  waitForElement<E>(selector, {
    makeError: (s, t) => new BilibiliFillError(elementTimeoutMessageZh(s, t)),
  });

/**
 * Content '正文' with the tag '话题' gives '正文 #话题#'. Without tags the content is returned as it is,
 * with no trailing space.
 */
export function bilibiliPostText(content: string, tags: readonly string[]): string {
  return tags.length > 0 ? `${content} ${formatHashTags(tags)}` : content;
}

/**
 * Drops zero-width spaces and outer whitespace, so characters that cannot be seen do not make the
 * comparison with the wanted text fail.
 */
const editorText = (editor: HTMLElement) => editor.innerText.replace(/\u200b/g, '').trim();

/**
 * Tries a paste over the selected contents first and falls back to writing the text directly if
 * the editor does not show it after 200 ms. The input event tells the page about the direct write.
 * It does not throw when both ways fail; the comparison at the end of DynamicBilibili does.
 */
async function pasteEditorText(editor: HTMLElement, text: string): Promise<void> {
  selectContents(editor);
  pasteText(editor, text);
  await sleep(200);
  if (editorText(editor) !== text.trim()) {
    editor.textContent = text;
    editor.dispatchEvent(
      new InputEvent('input', {
        bubbles: true,
        cancelable: true,
        inputType: 'insertText',
        data: text,
      }),
    );
    await sleep(200);
  }
}

/**
 * Removes one picture per round and waits up to 2 seconds for the number of remove buttons to fall
 * before clicking again. A click without effect just leads to another round. After 30 rounds it
 * returns even if pictures remain, and those that count as successful end up in the baseline.
 */
async function cleanUploadedImages(): Promise<void> {
  for (let round = 0; round < 30; round++) {
    const remove = document.querySelector<HTMLElement>(REMOVE);
    if (!remove) return;
    // Counted before the click, because a page that removes the item immediately would otherwise
    // show no drop.
    const before = document.querySelectorAll(REMOVE).length;
    remove.click();
    await waitUntil(() => document.querySelectorAll(REMOVE).length < before, {
      timeoutMs: 2000,
      intervalMs: 80,
      firstDelayMs: 0,
    });
  }
}

async function fetchImage(image: MediaFile): Promise<File> {
  const response = await fetch(image.url);
  if (!response.ok) fail(`HTTP ${response.status} for ${image.name}`);
  const blob = await response.blob();
  // The type from the payload wins; the type of the downloaded blob is used when that one is
  // empty.
  return new File([blob], image.name, { type: image.type || blob.type });
}

/**
 * Looks 40 times with 500 ms between looks, about 20 seconds. The number added must equal the
 * expected one exactly: with a baseline of 1 and 2 pictures, it returns at 3 success items.
 */
async function checkImageUploadCompletion(before: number, expected: number): Promise<void> {
  reportStep(STEP.uploadImages);
  // Declared outside the loop so the failure message can quote the last count.
  let added = 0;
  for (let look = 0; look < 40; look++) {
    added = document.querySelectorAll(SUCCESS_ITEM).length - before;
    if (added === expected) return;
    await sleep(500);
  }
  fail(`图片上传未完成：预期新增 ${expected} 张，实际新增 ${added} 张`);
}

export async function DynamicBilibili(payload: InjectorPayload): Promise<void> {
  await runGuarded(BilibiliFillError, 'B 站动态发布失败:', async () => {
    const { title, content = '', images = [], tags = [] } = payload.data;
    const text = bilibiliPostText(content, tags);
    const editor = await wait(COMPOSER);
    reportStep(STEP.fillTitleAndBody);
    await pasteEditorText(editor, text);
    if (title) {
      const input = await wait<HTMLInputElement>(TITLE);
      input.focus();
      // Calls the prototype's own value setter, which bypasses a setter that a framework such as
      // React puts on the element. The input event that follows is then seen as a real change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, title);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
    const area = document.querySelector<HTMLElement>('div.bili-dyn-publishing__image-upload');
    if (area) area.style.display = 'block';
    // Runs even when the payload has no pictures, so a text-only post does not carry earlier ones
    // along.
    await cleanUploadedImages();
    if (images.length > 0) {
      const files: File[] = [];
      // Downloads one after another, which keeps the payload's order, and a failure here stops
      // before anything is handed to the page.
      for (const image of images) files.push(await fetchImage(image));
      const before = document.querySelectorAll(SUCCESS_ITEM).length;
      // The page's uploader input is reachable only from the content helper's world.
      window.postMessage({ type: 'BILIBILI_DYNAMIC_UPLOAD_IMAGES', files }, '*');
      await checkImageUploadCompletion(before, images.length);
    }
    reportStep(STEP.checkFill);
    // The body is read again here because the page had time to change it during the title and
    // picture steps.
    if (editorText(editor) !== text.trim()) fail('正文校验失败');
    if (payload.isAutoPublish === true) {
      const publish =
        document.querySelector<HTMLElement>('div.bili-dyn-publishing__action.launcher') ??
        fail('未找到发布按钮');
      // Announced before the click, so the report is already out if the click makes the page
      // navigate.
      announcePublishClick();
      publish.click();
      await sleep(1000);
      location.reload();
    }
  });
}
