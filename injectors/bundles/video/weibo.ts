/*
 * Fills Weibo's video form from a publish payload and presses publish when the payload asks for
 * it. The upload comes first, then the code waits for the title field and for any captcha to go,
 * and fills title, description and cover before the publish step. The file goes to the page
 * through a window message answered by a helper, with drag and drop as the second route. Errors
 * thrown on the way end in console.error, so the entry's promise still resolves.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { setInputFiles, simulateDragAndDrop } from '../../../page-library/fileTransfer.js';
import { findByText } from '../../../page-library/buttonSearch.js';
import { sleep } from '../../../page-library/sleep.js';
import { elementTimeoutError, waitForElement } from '../../../page-library/waitForElement.js';
import { formatWeiboTags } from '../weiboTopics.js';
import { announcePublishClick } from '../../../page-library/stepReport.js';

const waitLong = <E extends Element = HTMLElement>(selector: string) =>
  waitForElement<E>(selector, { makeError: elementTimeoutError });

/**
 * Limit for the helper's answer; after it the upload turns to drag and drop.
 */
const HELPER_ANSWER_MS = 8000;
const CAPTCHA = 'div.geetest_captcha.geetest_boxShow.geetest_freeze_wait';

/**
 * Content "Hi" with tags a and b gives "Hi #a# #b#"; without tags the result is the content and
 * one trailing space.
 */
export function weiboVideoDescription(content: string, tags: readonly string[]): string {
  return `${content} ${formatWeiboTags(tags)}`;
}

/** Asks the page content helper to hand the file to the page's own input. */
function uploadViaPageFileInput(file: File): Promise<boolean> {
  // Ties the answer to this request, so a late answer to an earlier upload is ignored.
  const requestId = crypto.randomUUID();
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      const answer = event.data as { type?: string; requestId?: string; success?: unknown } | null;
      if (event.source !== window || answer?.type !== 'WEIBO_UPLOAD_VIDEO_RESULT') return;
      if (answer.requestId !== requestId) return;
      // Only a literal true counts as success; other values lead to drag and drop.
      finish(answer.success === true);
    };
    const timer = setTimeout(() => finish(false), HELPER_ANSWER_MS);
    // Answer and timeout both end here, so neither the timer nor the listener outlives the
    // request.
    function finish(ok: boolean) {
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      resolve(ok);
    }
    // Listens before posting so that no answer is missed. The window also receives its own
    // request, which the type test filters out.
    window.addEventListener('message', onMessage);
    window.postMessage({ type: 'WEIBO_UPLOAD_VIDEO', requestId, files: [file] }, '*');
  });
}

async function uploadVideo(video: MediaFile): Promise<void> {
  await waitLong("button[id^='video_button_upload_']");
  const file = await fetchMediaFile(video);
  if (!(await uploadViaPageFileInput(file))) {
    const button = findByText('button', '上传视频');
    if (!button) throw new Error('未找到"上传视频"按钮');
    const dropArea = button.parentElement?.parentElement;
    if (!dropArea) throw new Error('未找到拖拽区域');
    simulateDragAndDrop(dropArea, [file]);
  }
  await sleep(3000);
}

async function uploadCover(cover: MediaFile): Promise<void> {
  const link = findByText('a', '裁剪封面');
  // Without the crop link the cover is skipped and the run goes on.
  if (!link) return;
  link.click();
  await sleep(1000);
  const input = document.querySelector<HTMLInputElement>(
    "input[type='file'][accept='.jpg, .jpeg, .bmp, .gif, .png']",
  );
  if (!input || !cover.type.includes('image/')) return;
  setInputFiles(input, [await fetchMediaFile(cover)]);
  await sleep(3000);
  const tab = document.querySelector('div.wbpro-tab1')?.nextElementSibling;
  if (!tab) return;
  const done = findByText<HTMLButtonElement>(
    'div.wbpro-layer div.wbpro-layer-btn.woo-box-flex.woo-box-justifyCenter button',
    '完成',
    { exact: true, root: tab },
  );
  done?.click();
}

/** Returns false when the publish control is missing. */
async function pressPublish(): Promise<boolean> {
  const button = findByText<HTMLButtonElement>('button', '发布');
  if (!button) return false;
  // Waits at most 10 times 3 s, so 30 s; a button that is already enabled skips the loop.
  for (let attempt = 1; button.disabled && attempt <= 10; attempt++) {
    await sleep(3000);
    console.log(`等待发布按钮启用中... 尝试 ${attempt}/10`);
  }
  if (button.disabled) throw new Error('发布按钮在10次尝试后仍然禁用');
  console.log('点击发布按钮');
  // Announced before the click, because the reload below ends this script.
  announcePublishClick();
  button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await sleep(3000);
  location.reload();
  return true;
}

export async function VideoWeibo(payload: InjectorPayload): Promise<void> {
  try {
    const { title = '', content = '', video, tags = [], cover, horizontalCover } = payload.data;
    if (video) await uploadVideo(video);
    const titleInput = await waitLong<HTMLInputElement>(
      'input[placeholder="填写标题（0～30个字）"]',
    );
    // Has no time limit: nothing is filled while the captcha box is displayed.
    while (document.querySelector(CAPTCHA)) await sleep(3000);
    const original = findByText('span.woo-radio-text', '原创', { exact: true });
    if (original) {
      original.click();
      await sleep(500);
    }
    titleInput.value = title;
    titleInput.dispatchEvent(new Event('input', { bubbles: true }));
    const box = document.querySelector<HTMLTextAreaElement>(
      'textarea[placeholder="有什么新鲜事想分享给大家？"]',
    );
    if (box) {
      box.focus();
      box.value = weiboVideoDescription(content, tags);
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new Event('change', { bubbles: true }));
    }
    // Read back after the description step, so a title the page has reset stops the run before
    // cover and publish.
    if (titleInput.value !== title) throw new Error('视频标题未能填入');
    const coverFile = cover ?? horizontalCover;
    if (coverFile) await uploadCover(coverFile);
    // A missing button is only logged, while one that stays disabled throws and lands in the catch
    // below.
    if (payload.isAutoPublish && !(await pressPublish())) {
      console.error('未找到"发布"按钮');
    }
  } catch (error) {
    console.error('填入微博内容或上传视频时出错:', error);
  }
}
