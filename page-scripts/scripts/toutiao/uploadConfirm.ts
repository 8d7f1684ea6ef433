// Files into the editor's upload dialog: the file input takes them, then the dialog is confirmed.
import type { MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { sleep } from '../../../page-library/sleep.js';
import { eventClick } from '../../../page-library/syntheticEvents.js';

const CONFIRM_SELECTOR = 'button[data-e2e="imageUploadConfirm-btn"]';

export interface UploadTiming {
  uploadMs: number;
  confirmMs: number;
}

/** Hands `files` to `input`, waits for the upload and presses the dialog's confirm control. */
export async function uploadAndConfirm(
  input: HTMLInputElement,
  files: File[],
  timing: UploadTiming,
): Promise<void> {
  setInputFiles(input, files);
  await sleep(timing.uploadMs);
  const confirm = document.querySelector(CONFIRM_SELECTOR);
  if (confirm) {
    eventClick(confirm);
    await sleep(timing.confirmMs);
  }
}

/** Uploads `media` through the page's file input; false when the page has none. */
export default async function uploadConfirm(input: {
  media: MediaEntry[];
  timing: UploadTiming;
}): Promise<boolean> {
  const field = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!field) return false;
  const files = await Promise.all(input.media.map((entry) => fetchMediaFile(entry)));
  await uploadAndConfirm(field, files, input.timing);
  return true;
}
