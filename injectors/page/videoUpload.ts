import { toDataTransfer } from './fileTransfer.js';
import { sleep } from './sleep.js';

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

/** Sets one file on an input, then fires the given events. */
export function handOverFile(input: HTMLInputElement, file: File, events: readonly string[]): void {
  input.files = toDataTransfer([file]).files;
  for (const type of events)
    input.dispatchEvent(new Event(type, { bubbles: true, composed: true }));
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
  handOverFile(overlay, file, ['focus', 'change']);
  const button = area.closest('button');
  if (button) {
    button.click();
    await sleep(1000);
  }
  await waitForUploadStart();
}
