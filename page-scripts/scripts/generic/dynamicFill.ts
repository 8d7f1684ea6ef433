// Generic DYNAMIC fill: an optional title field, then the content field.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import {
  isContentEditable,
  isTextControl,
  setControlValue,
  setEditorHtml,
  textToHtmlLines,
} from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/**
 * Leaving out titleSelector changes the layout: no title field is sought, and the title is joined
 * to the content instead.
 */
export interface GenericDynamicFillInput {
  platform: string;
  titleSelector?: string;
  contentSelector: string;
  timeoutMs: number;
  data: FillContent;
}

/**
 * Returns false when the element can't be written to, and the caller decides what that means: a
 * title is skipped, while content fails the run.
 */
function setInputValue(element: Element, value: string): boolean {
  if (isTextControl(element)) {
    setControlValue(element, value);
    return true;
  }
  if (isContentEditable(element)) {
    pasteText(element, value);
    // Editors that ignore synthetic paste get the text as markup instead.
    const text = element.textContent ?? '';
    // Half the length is the threshold because an editor's text may legitimately differ, for
    // example when line breaks become blocks. For a 100-character value, 49 characters trigger the
    // rewrite and 50 are accepted.
    if (text === '' || text.length < value.length / 2)
      setEditorHtml(element, textToHtmlLines(value));
    return true;
  }
  return false;
}

export default async function genericDynamicFill(
  input: GenericDynamicFillInput,
): Promise<FillReport> {
  const { data } = input;
  const title = data.title ?? '';
  const content = data.content ?? '';
  const fields = input.titleSelector ? ['title', 'content'] : ['content'];
  const report = new FillRecorder(fields);
  // The title has its own try because it is optional: a timeout marks it skipped and the content
  // is still filled.
  if (input.titleSelector) {
    try {
      const element = await waitForElement(input.titleSelector, input.timeoutMs);
      if (setInputValue(element, title)) report.filled('title');
      else report.skipped('title');
    } catch {
      console.log('Title input not found, skipping');
      report.skipped('title');
    }
  }
  try {
    const element = await waitForElement(input.contentSelector, input.timeoutMs);
    // Without a title field the title would otherwise be lost, so it travels in the content value.
    const value = input.titleSelector ? content : titleAndContent(title, content);
    // Thrown inside the try, so an uneditable element ends in failed() just as a timeout does.
    if (!setInputValue(element, value))
      throw new Error(`Element not editable: ${input.contentSelector}`);
    report.filled('content');
    console.log(`Content filled successfully for ${input.platform}`);
    return report.done();
  } catch (error) {
    console.error('Failed to fill content:', error);
    return report.failed(error);
  }
}
