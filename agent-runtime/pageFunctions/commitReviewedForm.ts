// The one guarded publish click: only on the reviewed form, unchanged, of this task, on its one
// publish control, with nothing required left open, and at most once per task and document.
import {
  AGENT_PAGE_ATTRIBUTES as A,
  COMMIT_BLOCK_REASONS,
  PUBLISH_WORDS,
  type CommitInput,
  type CommitOutcome,
} from '../../shared/agentReviewTypes.js';
import { innerIconLabel, isFormControl, markedInvalid, scopeFingerprint } from '../pageKit.js';

/**
 * Clicks the publish control after a chain of checks, each of which answers "blocked" with its own
 * reason and leaves the page untouched. The checks narrow from the page and task to the form
 * scope, its fingerprint, the target control, its label and the required fields. The scope token
 * and fingerprint come from the guard that inspectFormState makes. Everything runs synchronously,
 * so page scripts get no turn of their own between the last check and the click.
 */
const REASONS = COMMIT_BLOCK_REASONS;

/**
 * A required field that still shows a prompt such as 请选择分类 counts as empty.
 */
const PROMPT = /^(?:请选择|选择|select|choose)/i;

/**
 * The empty box test also catches elements under a display:none ancestor, whose own computed
 * display may look normal.
 */
function usable(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  const box = el.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return false;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/**
 * The first non-empty source wins, so an aria-label is judged even when the visible text differs.
 */
function labelOf(el: HTMLElement): string {
  const text =
    el.getAttribute('aria-label') ||
    el.getAttribute('title') ||
    (el instanceof HTMLInputElement ? el.value : '') ||
    el.innerText ||
    innerIconLabel(el) ||
    el.textContent ||
    '';
  return text.trim();
}

function isDisabledControl(el: Element): boolean {
  return (
    (el as HTMLButtonElement).disabled === true ||
    el.getAttribute('aria-disabled') === 'true' ||
    el.closest('[aria-disabled="true"], [inert]') !== null
  );
}

/**
 * Password and one-time code fields count as open even when filled, so a form that requires one is
 * left to the person. For ARIA checkboxes only "true" is done; "mixed" is not.
 */
function needsValue(el: Element): boolean {
  if (
    el instanceof HTMLInputElement &&
    (el.type === 'password' || el.autocomplete === 'one-time-code')
  )
    return true;
  const role = el.getAttribute('role');
  if (role === 'checkbox' || role === 'radio') return el.getAttribute('aria-checked') !== 'true';
  const value = isFormControl(el)
    ? el.value.trim()
    : (el.getAttribute('aria-valuetext') ?? '').trim() || (el.textContent ?? '').trim();
  return value === '' || PROMPT.test(value);
}

/**
 * Fields the person cannot see or use are skipped. A field marked invalid blocks the click even
 * when it is not required.
 */
function unfinishedField(scope: Element): boolean {
  const fields = Array.from(
    scope.querySelectorAll(
      'input, textarea, select, [role="textbox"], [role="combobox"], [role="checkbox"], [role="radio"]',
    ),
  );
  return fields.some((el) => {
    if (!usable(el)) return false;
    if ((el as HTMLInputElement).disabled === true || el.getAttribute('aria-disabled') === 'true')
      return false;
    if (el.closest('fieldset[disabled], [inert]')) return false;
    if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
    if (markedInvalid(el) || el.getAttribute('aria-invalid') === 'true') return true;
    const required = el.hasAttribute('required') || el.getAttribute('aria-required') === 'true';
    return required && needsValue(el);
  });
}

export default function commitReviewedForm(input: CommitInput): CommitOutcome {
  const blocked = (reason: string): CommitOutcome => ({ kind: 'blocked', reason });
  const root = document.documentElement;
  const { taskId, token, targetId, guard } = input;
  const text = (value: unknown, max: number): value is string =>
    typeof value === 'string' && value !== '' && value.length <= max;
  // Checks the input's shape at run time as well, then that the page has the expected origin and
  // carries no stop marker.
  if (
    !text(taskId, 200) ||
    !text(token, 300) ||
    !text(targetId, 160) ||
    !guard ||
    typeof guard.scopeToken !== 'string' ||
    typeof guard.fingerprint !== 'string' ||
    location.origin !== input.expectedOrigin ||
    root.hasAttribute(A.stopped)
  )
    return blocked(REASONS.page);
  // Token and owner are compared as strings rather than built into the selector, so no character
  // in them needs escaping.
  const scopes = Array.from(document.querySelectorAll(`[${A.formGuard}]`)).filter(
    (el) =>
      el.getAttribute(A.formGuard) === guard.scopeToken &&
      el.getAttribute(A.formOwner) === taskId &&
      usable(el),
  );
  // None means the guarded form is gone, more than one that it is ambiguous; both refuse.
  if (scopes.length !== 1) return blocked(REASONS.scope);
  const scope = scopes[0];
  // Computed with the same function as at review time, so the two values can be compared directly.
  if (scopeFingerprint(scope) !== guard.fingerprint) return blocked(REASONS.fingerprint);
  const targets = Array.from(document.querySelectorAll(`[${A.reviewField}]`)).filter(
    (el) =>
      el.getAttribute(A.reviewTask) === taskId &&
      el.getAttribute(A.reviewField) === targetId &&
      usable(el),
  );
  // The target must lie inside the guarded scope, or the fingerprint would say nothing about it.
  if (targets.length !== 1 || !scope.contains(targets[0])) return blocked(REASONS.target);
  const target = targets[0] as HTMLElement;
  const label = labelOf(target).toLowerCase();
  // The whole label must equal a listed word, ignoring case; a longer label that only contains one
  // is refused.
  if (!PUBLISH_WORDS.some((word) => word.toLowerCase() === label) || isDisabledControl(target))
    return blocked(REASONS.label);
  if (unfinishedField(scope)) return blocked(REASONS.required);
  const marker = root.getAttribute(A.confirmedCommit) ?? '';
  // The colon ends the id, so task "7" is not blocked by a marker of task "71".
  if (marker.startsWith(`${taskId}:`)) return blocked(REASONS.once);
  // Written before the click and never removed: one click per task and document.
  root.setAttribute(A.confirmedCommit, `${taskId}:${token}`);
  // Taken before the click, so nothing the click sets off can carry an earlier time.
  const submittedAt = Date.now();
  target.click();
  // "clicked" tells that the click was sent, not that the platform accepted the post.
  return { kind: 'clicked', submittedAt, requestFingerprint: `${guard.fingerprint}:${token}` };
}
