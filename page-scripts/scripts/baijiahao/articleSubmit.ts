// Baijiahao article: the fill saved it as a draft and opened the draft's editor, where the user
// publishes it; nothing on the page publishes it from here, so the answer says so.
import type { SubmitScriptResult } from '../../../page-library/submitTemplate.js';

export default function baijiahaoArticleSubmit(input: {
  savedOnlyError: string;
}): SubmitScriptResult {
  return { clicked: false, error: input.savedOnlyError };
}
