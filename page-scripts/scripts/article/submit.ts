// Article submit: the publish control of the editor, searched in tiers. A control that only
// saves the draft may be pressed, but it never counts as published.
import { findButton, type ButtonSearch } from '../../../page-library/buttonSearch.js';
import { sleep } from '../../../page-library/sleep.js';
import type { SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export interface ArticleSubmitInput {
  /** Tried in order; a tier without words takes its selector's first match. */
  tiers: ButtonSearch[];
  /** A control that saves without publishing, pressed only when no tier finds one. */
  save?: ButtonSearch;
  firstPauseMs: number;
  afterClickMs: number;
  notFoundError: string;
  savedOnlyError: string;
}

function find(search: ButtonSearch): HTMLElement | null {
  if (search.words.length === 0) return document.querySelector<HTMLElement>(search.selector);
  return findButton<HTMLElement>(search);
}

export default async function articleSubmit(
  input: ArticleSubmitInput,
): Promise<SubmitScriptResult> {
  await sleep(input.firstPauseMs);
  for (const tier of input.tiers) {
    const button = find(tier);
    if (!button) continue;
    button.click();
    await sleep(input.afterClickMs);
    return { clicked: true };
  }
  const save = input.save ? find(input.save) : null;
  if (save) {
    save.click();
    await sleep(input.afterClickMs);
    return { clicked: false, error: input.savedOnlyError };
  }
  return { clicked: false, error: input.notFoundError };
}
