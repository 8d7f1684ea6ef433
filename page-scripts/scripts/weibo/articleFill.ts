// Weibo article: the title input, then the body as cleaned markup in the editor.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { setControlValue, setEditorHtml } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export default async function weiboArticleFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const report = new FillRecorder(['title', 'body']);
  try {
    const title = await waitForElement<HTMLInputElement>('input[placeholder="请输入标题"]');
    setControlValue(title, data.title ?? '');
    report.filled('title');
    const editor = document.querySelector<HTMLElement>('div[contenteditable="true"]');
    if (editor) {
      setEditorHtml(editor, sanitizeHtml(data.htmlContent || data.markdownContent || ''));
      report.filled('body');
    }
    console.log('Article content filled successfully');
    return report.done();
  } catch (error) {
    console.error('Failed to fill article content:', error);
    return report.failed(error);
  }
}
