// Douyin publish: the button labelled exactly "发布", pressed only once it is enabled.
import { runSubmit, type SubmitScriptResult } from '../../../page-library/submitTemplate.js';

/**
 * Times are in milliseconds and maxPolls is a count, so the longest wait for an enabled button is
 * roughly maxPolls times pollIntervalMs.
 */
export interface DouyinSubmitInput {
  firstPauseMs: number;
  pollIntervalMs: number;
  maxPolls: number;
  afterClickMs: number;
}

/**
 * The exact match keeps out longer labels that merely contain the word. The timeout message rounds
 * to whole seconds: 60 polls of 500 ms read as 30s.
 */
export default function douyinSubmit(input: DouyinSubmitInput): Promise<SubmitScriptResult> {
  return runSubmit({
    search: { selector: 'button', words: ['发布'], exact: true },
    firstPauseMs: input.firstPauseMs,
    afterClickMs: input.afterClickMs,
    notFoundError: '未找到发布按钮',
    enabledWait: {
      intervalMs: input.pollIntervalMs,
      maxPolls: input.maxPolls,
      signals: ['property'],
      stillDisabledError: `Publish button is still disabled after ${Math.round((input.maxPolls * input.pollIntervalMs) / 1000)}s`,
    },
  });
}
