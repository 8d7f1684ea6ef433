// Toutiao submit: the publish control of the page kind, pressed with a plain click event.
import { runSubmit, type SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export interface ToutiaoSubmitInput {
  selector: string;
  firstPauseMs: number;
  afterClickMs: number;
  notFoundError: string;
}

export default function toutiaoSubmit(input: ToutiaoSubmitInput): Promise<SubmitScriptResult> {
  return runSubmit({
    search: { selector: input.selector, words: ['预览并发布', '发布'] },
    firstPauseMs: input.firstPauseMs,
    afterClickMs: input.afterClickMs,
    notFoundError: input.notFoundError,
    eventClick: true,
  });
}
