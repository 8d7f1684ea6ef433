// The video steps of the uploader forms: the upload area, the file hand-over and the title.
import type { MediaEntry } from './contentData.js';
import { setInputFiles } from './fileTransfer.js';
import { fetchMediaFile } from './mediaFile.js';
import { sleep } from './sleep.js';
import { waitForElement } from './waitForElement.js';

/** Where the common video-uploader procedure looks for the upload area, in order. */
export function uploadAreaCandidates(siteUploadClass: string): string[] {
  return [
    '.upload-area',
    '.video-upload',
    '[class*="upload"]',
    '[class*="video"]',
    '.ant-upload',
    '#upload',
    '.upload-btn',
    'button[class*="upload"]',
    '.upload-container',
    '.el-upload',
    '.el-upload-dragger',
    siteUploadClass,
    '.upload-wrapper',
  ];
}

/** Types a title one character at a time, then fires focus, input, change and blur. */
export async function typeTitle(
  input: HTMLInputElement | HTMLTextAreaElement,
  title: string,
): Promise<void> {
  input.focus();
  input.select();
  for (let n = 1; n <= title.length; n++) {
    input.value = title.slice(0, n);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await sleep(50);
  }
  for (const type of ['focus', 'input', 'change', 'blur']) {
    input.dispatchEvent(new Event(type, { bubbles: true }));
  }
}

/**
 * Lays a transparent video input over the upload area, hands the file to it,
 * clicks the enclosing button if any and waits for the upload to start.
 */
export async function uploadThroughOverlay(
  area: HTMLElement,
  file: File,
  idPrefix: string,
  waitForUploadStart: () => Promise<void>,
): Promise<void> {
  const overlay = document.createElement('input');
  overlay.type = 'file';
  overlay.accept = 'video/*,.mp4,.avi,.mov,.wmv';
  overlay.id = `${idPrefix}_upload_${Date.now()}`;
  overlay.style.cssText =
    'position:absolute;top:0;left:0;width:100%;height:100%;opacity:0;z-index:9999';
  area.style.position = 'relative';
  area.append(overlay);
  setInputFiles(overlay, [file], { events: ['focus', 'change'], composed: true });
  const button = area.closest('button');
  if (button) {
    button.click();
    await sleep(1000);
  }
  await waitForUploadStart();
}

/** Fetches the video, waits for its input and hands it over with a "change" event. */
export async function uploadVideo(video: MediaEntry, inputSelector: string): Promise<void> {
  const file = await fetchMediaFile(video, { checked: true });
  console.log(`视频文件: ${file.name} ${file.type} ${file.size}`);
  const input = await waitForElement<HTMLInputElement>(inputSelector);
  setInputFiles(input, [file], { inputEvent: false });
  console.log('视频上传事件已触发');
  console.log('视频上传已初始化');
}
