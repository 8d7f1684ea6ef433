// Clears what an old draft left in the form before the agent fills it: declines the restore
// prompt, empties title and body, and removes leftover media one by one.
import type { FormCheckInput } from '../../shared/agentReviewTypes.js';
import { AGENT_PAGE_ATTRIBUTES as A, SITE_STEP_TEXTS } from '../../shared/agentReviewTypes.js';
import { checkStopMarker, errorText, queryAll, sleep } from '../pageKit.js';

/**
 * Empties a publish form of an earlier draft in a fixed order: restore prompt first, then text,
 * then media. The text and media steps work inside one form scope found through the hints, and
 * without such a scope they are skipped without an error. Each change is followed by a pause so
 * the page can react, and the stop marker is checked before the changes. Failures are thrown
 * inside and come back as an error result.
 */
const PAUSE_MS = 200;
/**
 * Counts passes, not items. The closing three empty looks use passes too, so at most 32 passes can
 * remove something.
 */
const MAX_MEDIA_PASSES = 35;
/**
 * The result is ignored, so a stop can end the work only by throwing, which the catch in
 * clearExistingDraft turns into an error result.
 */
const checkStop = (): void => checkStopMarker(A.stopped, SITE_STEP_TEXTS.stopped);

function visible(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/**
 * Thrown when a change was tried but the page does not show its effect.
 */
class StepFailed extends Error {}

/**
 * Clicks a reject label only if a prompt marker stands in one of its five nearest ancestors,
 * because the same word on another button could discard something else. Without both labels and
 * markers it does nothing.
 */
async function declineRestorePrompt(input: FormCheckInput): Promise<boolean> {
  const labels = input.hints.draftPromptRejectLabels ?? [];
  const markers = input.hints.draftPromptMarkers ?? [];
  if (labels.length === 0 || markers.length === 0) return false;
  for (const el of queryAll(document, 'button, [role="button"], a, span, div')) {
    if (!visible(el) || el.children.length > 1) continue;
    if (!labels.includes((el.textContent ?? '').trim())) continue;
    let at = el.parentElement;
    for (
      let level = 0;
      at && level < 5 && at !== document.body;
      level += 1, at = at.parentElement
    ) {
      const text = at.textContent ?? '';
      // A block with over 600 characters is taken as page content rather than a prompt, so a
      // marker found there would prove nothing.
      if (text.length > 600) break;
      if (markers.some((marker) => text.includes(marker))) {
        checkStop();
        (el as HTMLElement).click();
        await sleep(PAUSE_MS);
        return true;
      }
    }
  }
  return false;
}

/**
 * Calls the prototype's setter because frameworks such as React put their own value property on
 * the element; setting through that would make the following input event look like no change.
 */
function setEmptyValue(el: HTMLInputElement | HTMLTextAreaElement): void {
  const proto =
    el instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  if (setter) setter.call(el, '');
  else el.value = '';
}

async function clearText(scope: Element, input: FormCheckInput): Promise<void> {
  // A field can match both title and body selectors; it is cleared once.
  const seen = new Set<Element>();
  for (const selector of [...input.hints.titleSelectors, ...input.hints.bodySelectors]) {
    for (const el of queryAll(scope, selector)) {
      if (seen.has(el)) continue;
      seen.add(el);
      checkStop();
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        setEmptyValue(el);
      } else if (el instanceof HTMLElement && el.isContentEditable) {
        el.focus();
        const text = () => el.innerText.replace(/[\u200B-\u200D\uFEFF]/g, '').trim();
        if (text() !== '') {
          // Deletes through a selection and execCommand so that a rich text editor sees an
          // ordinary edit and updates its own model; replacing the DOM directly could leave the
          // old text in that model.
          const selection = getSelection();
          const range = document.createRange();
          range.selectNodeContents(el);
          selection?.removeAllRanges();
          selection?.addRange(range);
          if (!document.execCommand('delete') || text() !== '')
            throw new StepFailed('旧草稿正文未能清空，请重试。');
        }
      } else continue;
      // Sent for fields that were already empty too, so the page's own state agrees with what is
      // shown.
      el.dispatchEvent(
        new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward', data: null }),
      );
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await sleep(PAUSE_MS);
    }
  }
}

/**
 * The set counts a button once when several selectors match it; clearExistingDraft relies on these
 * counts to see what went away.
 */
function removeButtons(scope: Element, selectors: string[]): Element[] {
  const found = new Set<Element>();
  for (const selector of selectors) queryAll(scope, selector).forEach((el) => found.add(el));
  return [...found];
}

export default async function clearExistingDraft(
  input: FormCheckInput,
): Promise<{ clearedMediaCount: number; dismissedDraft: boolean } | { error: string }> {
  let clearedMediaCount = 0;
  let dismissedDraft = false;
  try {
    dismissedDraft = await declineRestorePrompt(input);
    // Takes the first visible scope that contains a body field, so a matching container without an
    // editor is passed over.
    const scope = input.hints.formScopeSelectors
      .flatMap((selector) => queryAll(document, selector))
      .find(
        (el) =>
          visible(el) &&
          input.hints.bodySelectors.some((selector) => queryAll(el, selector).length > 0),
      );
    if (!scope) return { clearedMediaCount: 0, dismissedDraft };
    await clearText(scope, input);
    const selectors = input.hints.draftMediaRemoveSelectors ?? [];
    // Three empty looks in a row are needed, with two pauses of 200 ms between them, so previews
    // that render late are still found.
    let misses = 0;
    for (let pass = 0; pass < MAX_MEDIA_PASSES; pass += 1) {
      checkStop();
      const buttons = removeButtons(scope, selectors);
      if (buttons.length === 0) {
        misses += 1;
        if (misses >= 3) return { clearedMediaCount, dismissedDraft };
        await sleep(PAUSE_MS);
        continue;
      }
      misses = 0;
      // One click per pass, then the buttons are read afresh, as the page may rebuild its list
      // after each removal.
      (buttons[0] as HTMLElement).click();
      let gone = 0;
      // Waits up to 15 times 200 ms, three seconds, for the count to drop. Going from 5 buttons to
      // 4 gives gone = 1; a growing list is held at 0.
      for (let wait = 0; wait < 15 && gone === 0; wait += 1) {
        await sleep(PAUSE_MS);
        checkStop();
        gone = Math.max(0, buttons.length - removeButtons(scope, selectors).length);
      }
      if (gone === 0) throw new StepFailed('旧草稿媒体未能移除，请检查当前编辑器的删除确认。');
      clearedMediaCount += gone;
    }
    return { error: '旧草稿媒体超过清理上限，已停止以避免误操作。' };
  } catch (error) {
    // An error result carries no counts, though text or media may already have been removed by
    // then.
    return { error: errorText(error, '清理旧草稿失败。') };
  }
}
