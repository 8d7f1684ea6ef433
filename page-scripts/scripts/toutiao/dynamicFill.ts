// Toutiao micro-post: text into the editor, old images out, new images through the toolbar.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { findButton } from '../../../page-library/buttonSearch.js';
import { sleep } from '../../../page-library/sleep.js';
import { eventClick } from '../../../page-library/syntheticEvents.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { removeAll } from './removeOld.js';
import { uploadAndConfirm } from './uploadConfirm.js';

/**
 * Fills a Toutiao micro-post and reports on its text and, when there are any, its images. The text
 * is written straight into the editor, images already attached are cleared, and the new ones go
 * through the toolbar's upload dialog. That order matters: clearing after the upload would remove
 * the new images too. The caller's timing sets the pauses that let the page catch up between
 * steps.
 */
export interface ToutiaoDynamicTiming {
  elementTimeoutMs: number;
  settleMs: number;
  afterTextMs: number;
  removeMs: number;
  toolbarMs: number;
  uploadMs: number;
  confirmMs: number;
}

async function addImages(images: readonly MediaEntry[], timing: ToutiaoDynamicTiming) {
  const toolbar = findButton<HTMLElement>({
    selector: 'button.syl-toolbar-button',
    words: ['图片'],
  });
  // Each false answer means nothing was uploaded: no toolbar button, no file input, or no entry of
  // an image type. The caller records all three as skipped.
  if (!toolbar) return false;
  eventClick(toolbar);
  await sleep(timing.toolbarMs);
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) return false;
  // A failed fetch escapes to the guard: the form would otherwise lack an image silently.
  const files: File[] = [];
  // Files are fetched one after another, which keeps the images in the order given; entries of
  // other types are left out.
  for (const entry of images) {
    if (entry.type.startsWith('image/')) files.push(await fetchMediaFile(entry));
  }
  if (files.length === 0) return false;
  await uploadAndConfirm(input, files, timing);
  return true;
}

export default async function toutiaoDynamicFill(input: {
  data: FillContent;
  timing: ToutiaoDynamicTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  const images = data.images ?? [];
  const report = new FillRecorder(images.length > 0 ? ['content', 'images'] : ['content']);
  try {
    const editor = await waitForElement<HTMLElement>(
      'div[contenteditable="true"]',
      timing.elementTimeoutMs,
    );
    await sleep(timing.settleMs);
    const title = data.title ?? '';
    const content = data.content ?? '';
    // Title "T" and content "Body" give "T", an empty line, then "Body"; without a title the
    // content stands alone. The assignment replaces whatever the editor held.
    editor.innerText = title ? `${title}\n\n${content}` : content;
    editor.focus();
    // Setting innerText from a script fires no input event, so one is sent by hand for the page's
    // listeners to notice the new text.
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    report.filled('content');
    await sleep(timing.afterTextMs);
    // Runs even when the post has no images, so a text-only post does not keep pictures from
    // before.
    await removeAll('.image-remove-btn', timing.removeMs);
    if (images.length > 0) {
      if (await addImages(images, timing)) report.filled('images');
      else report.skipped('images');
    }
    console.log('头条动态内容填写完成');
    return report.done();
  } catch (error) {
    console.error('头条发布过程中出错:', error);
    return report.failed(error);
  }
}
