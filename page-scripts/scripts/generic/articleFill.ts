// Generic ARTICLE fill: title, then the body as markup.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import {
  isContentEditable,
  isTextControl,
  setControlValue,
  setEditorHtml,
} from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { GENERIC_TITLE_SELECTOR } from './videoFill.js';

/**
 * Covers rich editors as well as plain textareas, which is why the kind of the element found is
 * tested before writing.
 */
const BODY_SELECTOR = '[contenteditable="true"], .editor, .ProseMirror, .CodeMirror, textarea';

/**
 * The timeout applies to the title and body waits separately, so a run may last nearly twice as
 * long. The platform name is used only in the log line.
 */
export interface GenericArticleFillInput {
  platform: string;
  timeoutMs: number;
  data: FillContent;
}

export default async function genericArticleFill(
  input: GenericArticleFillInput,
): Promise<FillReport> {
  const { data } = input;
  const report = new FillRecorder(['title', 'body']);
  try {
    const title = await waitForElement(GENERIC_TITLE_SELECTOR, input.timeoutMs);
    // An element that is neither a text control nor editable is left untouched and its field
    // unmarked; the body is still attempted.
    if (isTextControl(title)) {
      setControlValue(title, data.title ?? '');
      report.filled('title');
    } else if (isContentEditable(title)) {
      title.textContent = data.title ?? '';
      // Setting textContent fires no input event, so one is sent by hand for the page to notice
      // the change.
      title.dispatchEvent(new Event('input', { bubbles: true }));
      report.filled('title');
    }
    await sleep(500);
    const body = await waitForElement(BODY_SELECTOR, input.timeoutMs);
    // An empty htmlContent also falls through to the markdown, which is passed on without
    // conversion.
    const html = data.htmlContent || data.markdownContent || '';
    if (isTextControl(body)) {
      // A text control shows tags as literal characters, so the string goes in unchanged; the
      // editable branch parses it as markup and cleans it first.
      setControlValue(body, html);
      report.filled('body');
    } else if (isContentEditable(body)) {
      setEditorHtml(body, sanitizeHtml(html));
      report.filled('body');
    }
    console.log(`Article content filled successfully for ${input.platform}`);
    return report.done();
  } catch (error) {
    console.error('Failed to fill article content:', error);
    return report.failed(error);
  }
}
