// Xiaohongshu publish: the first "发布" button, once its aria-disabled mark is gone.
import { runSubmit, type SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export interface XiaohongshuSubmitInput {
  firstPauseMs: number;
  pollIntervalMs: number;
  maxPolls: number;
  afterClickMs: number;
}

export default function xiaohongshuSubmit(
  input: XiaohongshuSubmitInput,
): Promise<SubmitScriptResult> {
  return runSubmit({
    search: { selector: 'button', words: ['发布'] },
    firstPauseMs: input.firstPauseMs,
    afterClickMs: input.afterClickMs,
    notFoundError: 'Publish button not found',
    enabledWait: {
      intervalMs: input.pollIntervalMs,
      maxPolls: input.maxPolls,
      signals: ['aria'],
      stillDisabledError: `Publish button is still disabled after ${Math.round((input.maxPolls * input.pollIntervalMs) / 1000)}s`,
    },
  });
}
