// The four ways a script waits for an upload to finish; each adapter gives its own values.
import { sleep } from './sleep.js';

export interface PollLimits {
  intervalMs: number;
  maxPolls: number;
}

/** Until no element matches the loading selector; rejects with `timeoutError` at the limit. */
export async function waitForNoLoading(
  loadingSelector: string,
  limits: PollLimits,
  timeoutError: string,
): Promise<void> {
  for (let poll = 0; poll <= limits.maxPolls; poll += 1) {
    if (!document.querySelector(loadingSelector)) return;
    if (poll < limits.maxPolls) await sleep(limits.intervalMs);
  }
  throw new Error(timeoutError);
}

/** Until the success items grew by `expected` since `before`; at the limit it only warns. */
export async function waitForSuccessCount(
  successSelector: string,
  before: number,
  expected: number,
  limits: PollLimits,
): Promise<boolean> {
  for (let poll = 0; poll <= limits.maxPolls; poll += 1) {
    if (document.querySelectorAll(successSelector).length - before >= expected) return true;
    if (poll < limits.maxPolls) await sleep(limits.intervalMs);
  }
  console.warn(`Upload success count not reached: ${successSelector}`);
  return false;
}

/** Until some element matching `selector` holds `word` in its text. */
export async function waitForText(
  selector: string,
  word: string,
  limits: PollLimits,
  timeoutError: string,
): Promise<Element> {
  for (let poll = 0; poll <= limits.maxPolls; poll += 1) {
    const hit = Array.from(document.querySelectorAll(selector)).find((element) =>
      (element.textContent ?? '').includes(word),
    );
    if (hit) return hit;
    if (poll < limits.maxPolls) await sleep(limits.intervalMs);
  }
  throw new Error(timeoutError);
}

/** While the preview image's address is still a local blob. */
export async function waitForUploadedPreview(
  previewSelector: string,
  limits: PollLimits,
): Promise<boolean> {
  for (let poll = 0; poll <= limits.maxPolls; poll += 1) {
    const preview = document.querySelector<HTMLImageElement>(previewSelector);
    if (preview && !preview.src.startsWith('blob')) return true;
    if (poll < limits.maxPolls) await sleep(limits.intervalMs);
  }
  return false;
}
