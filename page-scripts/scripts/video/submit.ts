// Video submit: the first candidate whose text meets the platform's rule, clicked (or its parent).
import { findButton } from '../../../page-library/buttonSearch.js';
import { sleep } from '../../../page-library/sleep.js';
import type { SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export interface VideoSubmitInput {
  selector: string;
  words: string[];
  exact: boolean;
  trimmed: boolean;
  clickParent: boolean;
  firstPauseMs: number;
  afterClickMs: number;
  notFoundError: string;
}

export default async function videoSubmit(input: VideoSubmitInput): Promise<SubmitScriptResult> {
  await sleep(input.firstPauseMs);
  const match = findButton<HTMLElement>({
    selector: input.selector,
    words: input.words,
    exact: input.exact,
    trimmed: input.trimmed,
  });
  const target = input.clickParent ? match?.parentElement : match;
  if (!target) return { clicked: false, error: input.notFoundError };
  target.click();
  await sleep(input.afterClickMs);
  return { clicked: true };
}
