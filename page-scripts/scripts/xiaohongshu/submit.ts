// Xiaohongshu publish: the first "发布" button, once it is neither disabled nor aria-disabled.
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
      // A disabled button ignores the click: pressing it would report a publish that never ran.
      signals: ['aria', 'property'],
      stillDisabledError: `Publish button is still disabled after ${Math.round((input.maxPolls * input.pollIntervalMs) / 1000)}s`,
    },
  });
}
