// Bilibili article: the title area, then the body as cleaned markup.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { setControlValue, setEditorHtml } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export default async function bilibiliArticleFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const title = input.data.title ?? '';
  // With || an empty htmlContent also gives way to markdownContent. Whichever is used, it passes
  // through the cleaner before it reaches the editor.
  const body = input.data.htmlContent || input.data.markdownContent || '';
  const report = new FillRecorder([...(title ? ['title'] : []), ...(body ? ['body'] : [])]);
  try {
    // Awaited even when there is no title to enter, because its presence shows that the form has
    // been built.
    const titleArea = await waitForElement<HTMLTextAreaElement>(
      'textarea[placeholder="请输入标题（建议30字以内）"]',
    );
    await sleep(500);
    if (title) {
      setControlValue(titleArea, title, { focus: true, change: true });
      report.filled('title');
    }
    if (body) {
      // Two kinds of editor are looked for, Quill first and Draft.js second; the first match takes
      // the body.
      const editor =
        document.querySelector<HTMLElement>('div.ql-editor[contenteditable="true"]') ??
        document.querySelector<HTMLElement>(
          'div[contenteditable="true"].public-DraftEditor-content',
        );
      // Without either editor the body stays unmarked in the report, while a title already entered
      // remains filled.
      if (editor) {
        setEditorHtml(editor, sanitizeHtml(body));
        report.filled('body');
      }
    }
    console.log('Article content filled successfully');
    return report.done();
  } catch (error) {
    console.error('Failed to fill article content:', error);
    return report.failed(error);
  }
}
