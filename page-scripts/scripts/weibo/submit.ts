// Weibo send: the button label span first, any button second.
import { findButton } from '../../../page-library/buttonSearch.js';
import { sleep } from '../../../page-library/sleep.js';
import type { SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export interface WeiboSubmitInput {
  firstPauseMs: number;
  afterClickMs: number;
}

const WORDS = ['发送', '发布'];

export default async function weiboSubmit(input: WeiboSubmitInput): Promise<SubmitScriptResult> {
  await sleep(input.firstPauseMs);
  const control =
    findButton<HTMLElement>({ selector: 'span.woo-button-content', words: WORDS }) ??
    findButton<HTMLElement>({ selector: 'button', words: WORDS });
  if (!control) return { clicked: false, error: 'Send button not found' };
  control.click();
  await sleep(input.afterClickMs);
  return { clicked: true };
}
