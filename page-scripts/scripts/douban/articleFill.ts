// Douban note: the title, then the body pasted as cleaned markup.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export default async function doubanArticleFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const report = new FillRecorder(['title', 'content']);
  try {
    // The wait ends as soon as one of these alternatives is on the page, so it doesn't prove that
    // both fields exist; each is looked up and checked on its own below.
    await waitForElement('textarea[placeholder="添加标题"], textarea, #note-editor, .note-editor');
    await sleep(2000);
    // A selector list returns the first match in document order, not in the order written here.
    const title = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(
      'textarea[placeholder="添加标题"], input[name="title"], #note-title, textarea',
    );
    if (title) {
      // A missing title is written as an empty string, which clears the field.
      setControlValue(title, data.title ?? '');
      report.filled('title');
    }
    const editor = document.querySelector<HTMLElement>(
      'div[data-contents="true"], div[contenteditable="true"], .note-editor .editable, #note-content',
    );
    if (editor) {
      // The body is taken from htmlContent alone and cleaned before the editor receives it as
      // markup.
      pasteText(editor, sanitizeHtml(data.htmlContent ?? ''), { kind: 'text/html' });
      // Marked only after reading the editor back, since a dispatched paste may be ignored.
      if (holdsText(editor)) report.filled('content');
    }
    console.log('豆瓣文章内容填写完成');
    return report.done();
  } catch (error) {
    console.error('发布文章失败:', error);
    return report.failed(error);
  }
}
