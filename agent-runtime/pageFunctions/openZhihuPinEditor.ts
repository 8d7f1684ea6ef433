// Opens the Zhihu pin editor through the top "创作" menu, unless it is open already.
import { errorText, sleep } from '../pageKit.js';
import { checkStop, PIN_FORM, zhihuOriginError } from '../zhihuPage.js';

/**
 * Tested only at the start of each round. A round begun just before the limit still finishes,
 * which can add roughly 4.5 seconds of waiting.
 */
const TOTAL_MS = 20000;

/**
 * An element that ignores pointer events counts as not visible, since a person could not click it.
 */
function visible(el: Element): boolean {
  if (el.getClientRects().length === 0) return false;
  const style = getComputedStyle(el);
  return (
    style.visibility !== 'hidden' && style.display !== 'none' && style.pointerEvents !== 'none'
  );
}

function usableButton(el: Element): el is HTMLButtonElement {
  return (
    el instanceof HTMLButtonElement &&
    visible(el) &&
    !el.disabled &&
    el.getAttribute('aria-disabled') !== 'true'
  );
}

function editorPresent(): boolean {
  const form = document.querySelector(PIN_FORM);
  if (form && visible(form)) return true;
  for (const title of Array.from(document.querySelectorAll('textarea[name="title"]'))) {
    if (!visible(title)) continue;
    // Climbs from the title looking for an editor in the same container. It stops below body,
    // where an unrelated editor elsewhere on the page would match.
    for (let at = title.parentElement; at && at !== document.body; at = at.parentElement)
      if (at.querySelector('[contenteditable="true"]')) return true;
  }
  return false;
}

/**
 * Looser than editorPresent: a visible title box alone is enough, even before the body editor has
 * appeared.
 */
function opened(): boolean {
  if (editorPresent()) return true;
  return Array.from(
    document.querySelectorAll('textarea[name="title"], textarea[placeholder*="标题"]'),
  ).some(visible);
}

/**
 * Checks the page before the clock, so there is at least one check even when ms is 0.
 */
async function waitOpened(ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    checkStop();
    if (opened()) return true;
    if (Date.now() >= end) return false;
    await sleep(120);
  }
}

export default async function openZhihuPinEditor(
  expectedOrigin: string,
): Promise<{ ok: true } | { error: string }> {
  const refused = zhihuOriginError(expectedOrigin);
  if (refused) return refused;
  try {
    // Gives an editor that is already loading half a second to show, so the menu is not clicked
    // needlessly.
    if (await waitOpened(500)) return { ok: true };
    const end = Date.now() + TOTAL_MS;
    while (Date.now() < end) {
      checkStop();
      if (editorPresent()) return { ok: true };
      // Buttons inside the pin form are skipped, so only a create button outside it can be
      // clicked.
      const create = Array.from(document.querySelectorAll('button[aria-label="创作"]')).find(
        (el) => usableButton(el) && !el.closest(PIN_FORM),
      );
      if (!create) {
        await sleep(200);
        continue;
      }
      (create as HTMLButtonElement).click();
      await sleep(250);
      checkStop();
      if (editorPresent()) return { ok: true };
      // The text must match exactly after trimming, so longer menu entries containing these words
      // are ignored.
      const entries = Array.from(
        document.querySelectorAll('.Menu button, [role="menu"] button'),
      ).filter(
        (el) =>
          usableButton(el) &&
          !el.closest(PIN_FORM) &&
          ['写想法', '发想法'].includes((el.textContent ?? '').trim()),
      );
      // With no entry or several, nothing is chosen. The next round checks for the editor and
      // clicks the create button again.
      if (entries.length !== 1) {
        await sleep(200);
        continue;
      }
      (entries[0] as HTMLButtonElement).click();
      await sleep(250);
      checkStop();
      // If the editor has not appeared within four seconds, the loop starts over from the menu
      // while time remains.
      if (await waitOpened(4000)) return { ok: true };
    }
    return { error: '未能通过顶部「创作 → 写想法」打开知乎编辑器，请确认已登录并重试。' };
  } catch (error) {
    return { error: errorText(error, '打开知乎编辑器失败。') };
  }
}
