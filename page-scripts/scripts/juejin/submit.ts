// Juejin submit: the publish button, pressed with a plain click event.
import { runSubmit, type SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export default function juejinSubmit(input: {
  firstPauseMs: number;
  afterClickMs: number;
  notFoundError: string;
}): Promise<SubmitScriptResult> {
  return runSubmit({
    search: { selector: 'button', words: ['发布'] },
    firstPauseMs: input.firstPauseMs,
    afterClickMs: input.afterClickMs,
    notFoundError: input.notFoundError,
    eventClick: true,
  });
}
