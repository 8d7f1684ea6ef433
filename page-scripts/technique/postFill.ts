// Pieces the post fill scripts share: fetching media with a logged skip, handing files to an
// input, setting an editor's rendered text, and checking that an editor really took the text.
import type { MediaEntry } from './contentData.js';
import { fetchMediaFile, transferOf } from './fileFeeding.js';

/** True when the editor shows text (or an image) after a fill; a paste it ignored leaves none. */
export function holdsText(editor: Element): boolean {
  return (editor.textContent ?? '').trim() !== '' || editor.querySelector('img') !== null;
}

/** Replaces the editor's text; line feeds become line breaks. */
export function setRenderedText(editor: HTMLElement, text: string): void {
  editor.innerText = text;
}

// An error page is never handed to a site as the user's file: an answer that is not OK fails.
const CHECKED = { checked: true };

/** Files of the entries in order; a failed entry is logged under `failLog` and left out. */
export async function fetchEach(entries: readonly MediaEntry[], failLog: string): Promise<File[]> {
  const files: File[] = [];
  for (const entry of entries) {
    try {
      files.push(await fetchMediaFile(entry, CHECKED));
    } catch (error) {
      console.error(failLog, entry.url, error);
    }
  }
  return files;
}

/** Fetches every entry, failing at the first that cannot be fetched. */
export async function fetchAll(entries: readonly MediaEntry[]): Promise<File[]> {
  const files: File[] = [];
  for (const entry of entries) files.push(await fetchMediaFile(entry, CHECKED));
  return files;
}

/** Assigns the files to the input and dispatches "change" (and "input" when asked). */
export function assignFiles(input: HTMLInputElement, files: readonly File[], alsoInput = true) {
  input.files = transferOf(files).files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  if (alsoInput) input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The element wait, querying and watching `root` (a document or an open shadow root). */
export function waitForElementIn<E extends Element = Element>(
  root: Document | ShadowRoot,
  selector: string,
  timeoutMs = 10_000,
): Promise<E> {
  return new Promise((resolve, reject) => {
    const found = root.querySelector<E>(selector);
    if (found) {
      resolve(found);
      return;
    }
    const observer = new MutationObserver(() => {
      const match = root.querySelector<E>(selector);
      if (!match) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(match);
    });
    const target = root instanceof Document ? (root.body ?? root.documentElement) : root;
    observer.observe(target, { childList: true, subtree: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`Element not found: ${selector}`));
    }, timeoutMs);
  });
}

/** The first element matching any of the selectors, in the order given. */
export function firstOf<E extends Element = Element>(
  selectors: readonly string[],
  root: ParentNode = document,
): E | null {
  for (const selector of selectors) {
    const found = root.querySelector<E>(selector);
    if (found) return found;
  }
  return null;
}

/** Posts a message to the page's own helper, addressed to this page's origin only. */
export function postToPage(message: unknown): void {
  window.postMessage(message, window.location.origin);
}

/** One entry's file; an answer that is not OK fails. */
export function fetchOne(entry: MediaEntry): Promise<File> {
  return fetchMediaFile(entry, CHECKED);
}
