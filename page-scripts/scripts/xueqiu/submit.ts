// Xueqiu submit: the quick editor's send link, or the article editor's publish button; the
// control may appear late, so the search is tried three times.
import type { SubmitScriptResult } from '../../../page-library/submitTemplate.js';
import { findButton } from '../../../page-library/buttonSearch.js';
import { sleep } from '../../../page-library/sleep.js';

export interface XueqiuSubmitInput {
  article: boolean;
  firstPauseMs: number;
  retryPauseMs: number;
  afterClickMs: number;
  notFoundError: string;
  attemptsExhaustedError: string;
}

const ATTEMPTS = 3;

function candidate(article: boolean): HTMLElement | null {
  if (article) return findButton<HTMLElement>({ selector: 'button', words: ['发布'] });
  return document.querySelector<HTMLElement>('a[class="lite-editor__submit"]');
}

export default async function xueqiuSubmit(input: XueqiuSubmitInput): Promise<SubmitScriptResult> {
  await sleep(input.firstPauseMs);
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    try {
      const control = candidate(input.article);
      if (control) {
        control.click();
        await sleep(input.afterClickMs);
        return { clicked: true };
      }
      await sleep(input.retryPauseMs);
    } catch (error) {
      console.error('尝试查找发送按钮失败:', error);
      if (attempt === ATTEMPTS) return { clicked: false, error: input.attemptsExhaustedError };
    }
  }
  return { clicked: false, error: input.notFoundError };
}
