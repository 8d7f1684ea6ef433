// Jike submit: the send (or publish) button, waited for while the site keeps it disabled.
import type { SubmitScriptResult } from '../../../page-library/submitTemplate.js';
import { findButton } from '../../../page-library/buttonSearch.js';
import { sleep } from '../../../page-library/sleep.js';

export interface OkjikeSubmitInput {
  label: string;
  firstPauseMs: number;
  pollIntervalMs: number;
  maxPolls: number;
  afterClickMs: number;
  notFoundError: string;
  stillDisabledError: string;
}

export default async function okjikeSubmit(input: OkjikeSubmitInput): Promise<SubmitScriptResult> {
  await sleep(input.firstPauseMs);
  const button = findButton<HTMLButtonElement>({ selector: 'button', words: [input.label] });
  if (!button) return { clicked: false, error: input.notFoundError };
  let waits = 0;
  while (button.disabled && waits < input.maxPolls) {
    await sleep(input.pollIntervalMs);
    waits += 1;
    console.log(`等待发布按钮可用... 尝试 ${waits}/${input.maxPolls}`);
  }
  if (button.disabled) return { clicked: false, error: input.stillDisabledError };
  console.log('点击发布按钮');
  button.click();
  await sleep(input.afterClickMs);
  return { clicked: true };
}
