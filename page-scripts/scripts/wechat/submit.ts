// Official-account submit: the first button or link that publishes or mass-sends.
import { runSubmit, type SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export default function wechatSubmit(input: {
  firstPauseMs: number;
  afterClickMs: number;
  notFoundError: string;
}): Promise<SubmitScriptResult> {
  return runSubmit({
    search: { selector: 'button, a', words: ['发布', '群发'] },
    firstPauseMs: input.firstPauseMs,
    afterClickMs: input.afterClickMs,
    notFoundError: input.notFoundError,
  });
}
