// Kuaishou publish: the first div whose whole text is exactly "发布"; a disabled one is not pressed.
import { runSubmit, type SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export default function kuaishouSubmit(input: {
  firstPauseMs: number;
  afterClickMs: number;
}): Promise<SubmitScriptResult> {
  return runSubmit({
    search: { selector: 'div', words: ['发布'], exact: true },
    firstPauseMs: input.firstPauseMs,
    afterClickMs: input.afterClickMs,
    notFoundError: '未找到发布按钮',
    refuseDisabled: true,
  });
}
