// Zhihu publish: the first button whose text holds "发布".
import { runSubmit, type SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export default function zhihuSubmit(input: {
  firstPauseMs: number;
  afterClickMs: number;
}): Promise<SubmitScriptResult> {
  return runSubmit({
    search: { selector: 'button', words: ['发布'] },
    firstPauseMs: input.firstPauseMs,
    afterClickMs: input.afterClickMs,
    notFoundError: '未找到发布按钮',
  });
}
