// Channels submit: the "发表" button, pressed with the mouse events the site listens for.
import type { SubmitScriptResult } from '../../../page-library/submitTemplate.js';
import { sleep } from '../../../page-library/sleep.js';
import { wujieRoot } from './shadowSearch.js';

export interface WeixinChannelSubmitInput {
  firstPauseMs: number;
  focusPauseMs: number;
  eventGapMs: number;
  notFoundError: string;
}

function publishButton(root: ParentNode | null): HTMLButtonElement | null {
  if (!root) return null;
  const buttons = Array.from(root.querySelectorAll<HTMLButtonElement>('button'));
  return buttons.find((button) => (button.textContent ?? '').trim() === '发表') ?? null;
}

export default async function weixinChannelSubmit(
  input: WeixinChannelSubmitInput,
): Promise<SubmitScriptResult> {
  await sleep(input.firstPauseMs);
  const button = publishButton(wujieRoot()) ?? publishButton(document);
  if (!button) return { clicked: false, error: input.notFoundError };
  button.focus();
  await sleep(input.focusPauseMs);
  for (const type of ['mousedown', 'mouseup', 'click']) {
    button.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
    await sleep(input.eventGapMs);
  }
  return { clicked: true };
}
