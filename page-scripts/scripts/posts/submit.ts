// The post adapters' submit: find the publish control by the plan's searches, wait while the
// page keeps it disabled, press it. A control that only saves a draft is never pressed.
import { controlText } from '../../../page-library/buttonSearch.js';
import { sleep } from '../../../page-library/sleep.js';
import type { SubmitScriptResult } from '../../../page-library/submitTemplate.js';

interface ControlSearch {
  selector: string;
  words?: string[];
  exact?: boolean;
  trimmed?: boolean;
  ariaLabel?: boolean;
  useValue?: boolean;
  shadowControl?: string;
  press?: 'own' | 'event';
}

interface PostSubmitPlan {
  firstPauseMs: number;
  afterClickMs: number;
  notFoundError: string;
  searches: ControlSearch[];
  press: 'own' | 'event';
  shadowHost?: string;
  dialog?: { selectors: string[]; missingError: string };
  pressFirstDiv?: boolean;
  loadingWait?: { selector: string; intervalMs: number; maxPolls: number };
  enabledWait?: {
    intervalMs: number;
    maxPolls: number;
    stillDisabledError: string;
    verbose?: boolean;
  };
  tries?: { count: number; intervalMs: number };
  keyFallback?: { editorSelector: string };
}

interface Found {
  control: HTMLElement;
  press: 'own' | 'event';
}

// Words of a control that keeps the post as a draft: pressing it publishes nothing.
const SAVE_WORDS = ['保存', '草稿', '存稿', 'save', 'draft'];

function savesOnly(element: Element): boolean {
  const text = `${element.textContent ?? ''} ${element.getAttribute('aria-label') ?? ''}`;
  const lower = text.toLowerCase();
  return SAVE_WORDS.some((word) => lower.includes(word));
}

function matchesWords(element: Element, search: ControlSearch): boolean {
  const words = search.words ?? [];
  const texts = [controlText(element, search.useValue)];
  if (search.ariaLabel) texts.push(element.getAttribute('aria-label') ?? '');
  return texts.some((raw) => {
    const text = search.trimmed ? raw.trim() : raw;
    return words.some((word) => (search.exact ? text === word : text.includes(word)));
  });
}

function findControl(root: ParentNode, plan: PostSubmitPlan): Found | null {
  for (const search of plan.searches) {
    for (const element of Array.from(root.querySelectorAll<HTMLElement>(search.selector))) {
      if (search.words && (!matchesWords(element, search) || savesOnly(element))) continue;
      const control = search.shadowControl
        ? element.shadowRoot?.querySelector<HTMLElement>(search.shadowControl)
        : element;
      if (!control) continue;
      return { control, press: search.press ?? plan.press };
    }
  }
  return null;
}

function searchRoot(plan: PostSubmitPlan): ParentNode | { error: string } {
  if (plan.dialog) {
    for (const selector of plan.dialog.selectors) {
      const dialog = document.querySelector(selector);
      if (dialog) return dialog;
    }
    return { error: plan.dialog.missingError };
  }
  if (plan.shadowHost) return document.querySelector(plan.shadowHost)?.shadowRoot ?? document;
  return document;
}

function isDisabled(control: HTMLElement): boolean {
  return (
    (control as HTMLButtonElement).disabled === true ||
    control.getAttribute('aria-disabled') === 'true'
  );
}

function press(found: Found, plan: PostSubmitPlan): void {
  const target = (plan.pressFirstDiv && found.control.querySelector('div')) || found.control;
  if (found.press === 'event') target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  else target.click();
}

async function waitForUploads(wait: NonNullable<PostSubmitPlan['loadingWait']>): Promise<void> {
  for (let attempt = 1; attempt <= wait.maxPolls; attempt += 1) {
    if (!document.querySelector(wait.selector)) return;
    console.log(`等待图片上传完成，尝试 ${attempt}/${wait.maxPolls}`);
    await sleep(wait.intervalMs);
  }
}

/** The control once enabled (looked up again after each wait), or nothing when it stays disabled. */
async function waitUntilEnabled(
  found: Found,
  root: ParentNode,
  plan: PostSubmitPlan,
): Promise<Found | null> {
  const wait = plan.enabledWait;
  if (!wait) return found;
  let current = found;
  for (let attempt = 1; isDisabled(current.control); attempt += 1) {
    if (attempt > wait.maxPolls) {
      if (wait.verbose)
        console.log(`Send button is still disabled after ${wait.maxPolls} attempts`);
      return null;
    }
    await sleep(wait.intervalMs);
    if (wait.verbose) {
      console.log(`Waiting for send button to be enabled. Attempt ${attempt}/${wait.maxPolls}`);
    }
    current = findControl(root, plan) ?? current;
  }
  return current;
}

function pressCommandEnter(editor: HTMLElement): void {
  editor.focus();
  editor.dispatchEvent(
    new KeyboardEvent('keydown', {
      key: 'Enter',
      code: 'Enter',
      keyCode: 13,
      which: 13,
      metaKey: true,
      bubbles: true,
      cancelable: true,
      composed: true,
    }),
  );
}

export default async function postSubmit(plan: PostSubmitPlan): Promise<SubmitScriptResult> {
  await sleep(plan.firstPauseMs);
  if (plan.loadingWait) await waitForUploads(plan.loadingWait);
  const tries = plan.tries ?? { count: 1, intervalMs: 0 };
  for (let attempt = 1; attempt <= tries.count; attempt += 1) {
    const root = searchRoot(plan);
    if ('error' in root) return { clicked: false, error: root.error };
    const found = findControl(root, plan);
    if (found) {
      const enabled = await waitUntilEnabled(found, root, plan);
      if (!enabled) return { clicked: false, error: plan.enabledWait?.stillDisabledError };
      press(enabled, plan);
      await sleep(plan.afterClickMs);
      return { clicked: true };
    }
    if (attempt < tries.count) await sleep(tries.intervalMs);
  }
  const editor = plan.keyFallback
    ? document.querySelector<HTMLElement>(plan.keyFallback.editorSelector)
    : null;
  if (editor) {
    pressCommandEnter(editor);
    await sleep(plan.afterClickMs);
    return { clicked: true };
  }
  return { clicked: false, error: plan.notFoundError };
}
