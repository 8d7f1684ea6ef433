// The page half of a submit: find the publish control, wait while it is disabled, click it.
import { FILL_REPORT_TEXTS } from '../shared/fillReport.js';
import { findButton, type ButtonSearch } from './buttonSearch.js';
import { isDisabledControl } from './disabledControl.js';
import { sleep } from './sleep.js';

export interface SubmitScriptResult {
  clicked: boolean;
  error?: string;
}

export interface EnabledWait {
  intervalMs: number;
  maxPolls: number;
  /** Which signal marks the control disabled. */
  signals: ReadonlyArray<'property' | 'aria'>;
  stillDisabledError: string;
}

export interface SubmitPlan {
  search: ButtonSearch;
  firstPauseMs: number;
  afterClickMs: number;
  notFoundError: string;
  enabledWait?: EnabledWait;
  /** Dispatch a bubbling click event instead of the element's own click action. */
  eventClick?: boolean;
  /** A control found disabled (and not waited for) is not pressed: its click would post nothing. */
  refuseDisabled?: boolean;
}

function isDisabled(element: HTMLElement, signals: EnabledWait['signals']): boolean {
  if (signals.includes('property') && (element as HTMLButtonElement).disabled === true) return true;
  return signals.includes('aria') && element.getAttribute('aria-disabled') === 'true';
}

export async function runSubmit(plan: SubmitPlan): Promise<SubmitScriptResult> {
  await sleep(plan.firstPauseMs);
  const button = findButton<HTMLElement>(plan.search);
  if (!button) return { clicked: false, error: plan.notFoundError };
  const wait = plan.enabledWait;
  if (wait) {
    let polls = 0;
    while (isDisabled(button, wait.signals)) {
      if (polls >= wait.maxPolls) return { clicked: false, error: wait.stillDisabledError };
      polls += 1;
      await sleep(wait.intervalMs);
    }
  }
  if (plan.refuseDisabled && isDisabledControl(button)) {
    return { clicked: false, error: FILL_REPORT_TEXTS.publishDisabled };
  }
  if (plan.eventClick) button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  else button.click();
  await sleep(plan.afterClickMs);
  return { clicked: true };
}
