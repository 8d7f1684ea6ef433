// Small page tests shared by the agent's page functions. Each function bundles what it uses, so
// nothing here may rely on state outside the call.

const SPACE_LIKE = /[\u00A0\u200B-\u200D\uFEFF]/g;

/** Non-breaking and zero-width spaces to spaces, white space collapsed, ends trimmed. */
export function normalizeText(text: string): string {
  return text.replace(SPACE_LIKE, ' ').replace(/\s+/g, ' ').trim();
}

/** A box wider and higher than 0, display not "none", visibility not "hidden". */
export function isVisible(el: Element): boolean {
  const box = el.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/** The first element of each selector in order; a selector the page cannot parse counts as none. */
export function queryAll(scope: ParentNode, selector: string): Element[] {
  try {
    return Array.from(scope.querySelectorAll(selector));
  } catch {
    return [];
  }
}

export function queryFirst(scope: ParentNode, selector: string): Element | null {
  try {
    return scope.querySelector(selector);
  } catch {
    return null;
  }
}

export function matchesSafe(el: Element, selector: string): boolean {
  try {
    return el.matches(selector);
  } catch {
    return false;
  }
}

/** Rendered text of an element, else its text content. */
export function renderedText(el: Element): string {
  const text = el instanceof HTMLElement ? el.innerText : undefined;
  return typeof text === 'string' ? text : (el.textContent ?? '');
}

export function isFormControl(
  el: Element,
): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  );
}

/** The page marks a form control invalid (its own constraint check fails). */
export function markedInvalid(el: Element): boolean {
  if (!isFormControl(el)) return false;
  try {
    return el.willValidate && !el.checkValidity();
  } catch {
    return false;
  }
}

export function isPrivateInput(el: Element): boolean {
  return (
    el instanceof HTMLInputElement &&
    (el.type === 'password' || el.autocomplete === 'one-time-code')
  );
}

/** aria-label of the first inner vector icon that has one. */
export function innerIconLabel(el: Element): string {
  for (const icon of Array.from(el.querySelectorAll('svg[aria-label]'))) {
    const label = icon.getAttribute('aria-label')?.trim();
    if (label) return label;
  }
  return '';
}

/** 32-bit FNV-1a over UTF-16 code units; unsigned lower-case hex. */
export function fnv1aHex(text: string, pad: boolean): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  const hex = hash.toString(16);
  return pad ? hex.padStart(8, '0') : hex;
}

const STATEFUL_CONTROLS = [
  'input',
  'textarea',
  'select',
  '[contenteditable="true"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="combobox"]',
  '[role="listbox"]',
  '[role="option"]',
  '[role="tab"]',
  '[aria-checked]',
  '[aria-pressed]',
  '[aria-selected]',
].join(', ');

/**
 * What every field and control of a scope holds, in document order: values, choices, toggles
 * and custom widgets' states; private inputs only as ["private"].
 */
export function controlStates(scope: Element): unknown[] {
  return queryAll(scope, STATEFUL_CONTROLS).map((el) => {
    if (el instanceof HTMLInputElement) {
      if (isPrivateInput(el) || el.type === 'hidden') return ['private'];
      return [el.type, el.value, el.checked, el.disabled, el.files?.length ?? 0];
    }
    if (el instanceof HTMLSelectElement)
      return [Array.from(el.selectedOptions, (option) => option.value), el.disabled];
    if (el instanceof HTMLTextAreaElement) return [el.value, el.disabled];
    return [
      el.getAttribute('role') ?? '',
      el.getAttribute('aria-checked'),
      el.getAttribute('aria-pressed'),
      el.getAttribute('aria-selected'),
      el.getAttribute('aria-valuetext'),
      el.getAttribute('aria-disabled'),
      normalizeText(renderedText(el)),
    ];
  });
}

/** Fingerprint of a form scope: its markup and the state of its fields, private ones hidden. */
export function scopeFingerprint(scope: Element): string {
  const fields = Array.from(scope.querySelectorAll('input, textarea, select')).map((el) => {
    if (el instanceof HTMLInputElement) {
      if (el.type === 'password' || el.type === 'hidden' || el.autocomplete === 'one-time-code')
        return ['private'];
      return [el.value, el.checked, el.disabled];
    }
    const control = el as HTMLTextAreaElement | HTMLSelectElement;
    return [control.value, control.disabled];
  });
  return fnv1aHex(JSON.stringify([scope.innerHTML, fields]), false);
}

/** Origin of an address, or null when it cannot be parsed. */
export function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function randomToken(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 15) | 64;
  bytes[8] = (bytes[8] & 63) | 128;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function errorText(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text || fallback;
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Thrown at the next check once the person stopped the task. */
export class TaskStopped extends Error {}

export function checkStopMarker(attribute: string, message: string): void {
  if (document.documentElement.hasAttribute(attribute)) throw new TaskStopped(message);
}
