// Baijiahao publish: the blue publish button of the post and video forms.
import { sleep } from '../../../page-library/sleep.js';
import type { SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export default async function baijiahaoSubmit(input: {
  firstPauseMs: number;
  afterClickMs: number;
}): Promise<SubmitScriptResult> {
  await sleep(input.firstPauseMs);
  const button = document.querySelector<HTMLElement>('button.events-op-bar-pub-btn-blue');
  if (!button) return { clicked: false, error: '未找到发布按钮' };
  button.click();
  await sleep(input.afterClickMs);
  return { clicked: true };
}
