// Bilibili submit: one control per content type.
import { findButton } from '../../../page-library/buttonSearch.js';
import { sleep } from '../../../page-library/sleep.js';
import type { SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export interface BilibiliSubmitPlan {
  selector: string;
  /** Words of which one must occur in the control's text; any control when absent. */
  words?: string[];
  attempts: number;
  retryMs: number;
  afterClickMs: number;
  notFoundError: string;
}

function find(plan: BilibiliSubmitPlan): HTMLElement | null {
  if (plan.words) return findButton<HTMLElement>({ selector: plan.selector, words: plan.words });
  return document.querySelector<HTMLElement>(plan.selector);
}

export default async function bilibiliSubmit(
  plan: BilibiliSubmitPlan,
): Promise<SubmitScriptResult> {
  let control = find(plan);
  for (let attempt = 1; !control && attempt < plan.attempts; attempt += 1) {
    await sleep(plan.retryMs);
    control = find(plan);
  }
  if (!control) return { clicked: false, error: plan.notFoundError };
  control.click();
  await sleep(plan.afterClickMs);
  return { clicked: true };
}
