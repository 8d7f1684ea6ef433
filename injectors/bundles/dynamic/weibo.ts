/*
 * Fills Weibo's composer with title, body and topics, uploads pictures and, when asked, presses
 * send until the page stops reporting a running upload. Text goes in before the pictures, and
 * sending starts only after both have succeeded. Unlike an injector that throws, DynamicWeibo
 * catches each error and logs it, so its promise resolves on failure too and the console output
 * carries the outcome.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { findByText } from '../../../page-library/buttonSearch.js';
import { sleep } from '../../../page-library/sleep.js';
import { elementTimeoutError, waitForElement } from '../../../page-library/waitForElement.js';
import { elementsTimeoutErrorZh, waitForElements } from '../../../page-library/waitForElements.js';
import { waitUntil } from '../../../page-library/waitUntil.js';
import { formatWeiboTags } from '../weiboTopics.js';
import { announcePublishClick } from '../../../page-library/stepReport.js';

const waitLong = <E extends Element = HTMLElement>(selector: string) =>
  waitForElement<E>(selector, { makeError: elementTimeoutError });

const POST_BOX = 'textarea[placeholder="有什么新鲜事想分享给大家？"]';
const UPLOAD_TIMEOUT_MS = 60_000;
/**
 * An attempt that finds the upload still running takes 800 ms plus 3 seconds, so 20 of them last
 * about 76 seconds.
 */
const SEND_ATTEMPTS = 20;

/**
 * Title 't', content 'x' and tags 'a' and 'b' give 't', a line break and 'x #a# #b#'. An empty
 * title still leaves the leading line break.
 */
export function weiboPostText(title: string, content: string, tags: readonly string[]): string {
  const text = `${title}\n${content}`;
  return tags.length > 0 ? `${text} ${formatWeiboTags(tags)}` : text;
}

/**
 * Hands all files over together, then waits in two stages: first for one delete icon per picture,
 * then for the loading mark to disappear. The stages cannot be swapped, because before the
 * thumbnails appear there may be no loading mark and the second wait would end too early.
 */
async function uploadFiles(images: readonly MediaFile[]): Promise<void> {
  const input = await waitLong<HTMLInputElement>('input[type="file"]');
  const files: File[] = [];
  for (const image of images) files.push(await fetchMediaFile(image));
  setInputFiles(input, files, { inputEvent: false });
  await sleep(2000);
  await waitForElements('i[title="删除"]', images.length, undefined, elementsTimeoutErrorZh);
  const done = await waitUntil(() => !document.querySelector('.Image_loading_1lfUB'), {
    timeoutMs: UPLOAD_TIMEOUT_MS,
    intervalMs: 500,
    firstDelayMs: 100,
  });
  if (!done) throw new Error(`图片上传在 ${UPLOAD_TIMEOUT_MS}ms 内未完成。`);
  console.log('所有图片上传已完成。');
}

/**
 * The whole trimmed text of a div must equal the notice. A large container that merely includes it
 * among other text does not match, and neither does a post that quotes it in a longer sentence.
 */
function stillUploading(): boolean {
  return Array.from(document.querySelectorAll('div')).some(
    (div) => (div.textContent ?? '').trim() === '素材正在上传中，请稍后',
  );
}

/** Returns false when the send control is missing. */
async function pressSend(): Promise<boolean> {
  // Finds the label inside the button; the click bubbles up from it to the control.
  const send = findByText('span.woo-button-content', '发送');
  if (!send) return false;
  console.log('点击发送按钮');
  await sleep(10_000);
  // Announced once ahead of the loop, because the clicks below are repeats of a single send and
  // not separate posts.
  announcePublishClick();
  for (let attempt = 0; attempt < SEND_ATTEMPTS; attempt++) {
    send.click();
    await sleep(800);
    // The absence of the notice 800 ms after a click is taken as an accepted send. The page then
    // gets 3 more seconds before the reload.
    if (!stillUploading()) {
      await sleep(3000);
      location.reload();
      return true;
    }
    await sleep(3000);
  }
  // Thrown rather than returned as false, since false stands for a missing control and the caller
  // logs a different text for that.
  throw new Error('微博素材上传未完成，已停止自动发布');
}

export async function DynamicWeibo(payload: InjectorPayload): Promise<void> {
  try {
    const { title = '', content = '', images = [], tags = [] } = payload.data;
    const text = weiboPostText(title, content, tags);
    const box = await waitLong<HTMLTextAreaElement>(POST_BOX);
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // A page that swallowed the write must not pass for a filled form.
    if (box.value !== text) throw new Error('微博内容未能填入输入框');
    console.log('成功填入微博内容');
    if (images.length > 0) await uploadFiles(images);
    console.log('成功填入微博内容和图片');
    // The order of the two conditions keeps pressSend from running at all unless auto-publish was
    // asked for.
    if (payload.isAutoPublish && !(await pressSend())) {
      console.error("未找到'发送'按钮");
    }
  } catch (error) {
    // The error ends here, and the tests match this line, prefix included. Changing the wording or
    // rethrowing changes what a run reports.
    console.error('填入微博内容或上传图片时出错:', error);
  }
}
