// V2EX topic: the title, then the text into the text area and its code editor (the page's helper
// gets it too).
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { postToPage } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/**
 * Fills a V2EX topic form and reports on title and content. The title field doubles as the sign
 * that the form is ready. The content is then offered by up to three routes, a page message, the
 * text area and the CodeMirror instance, because the form may show either kind of editor.
 */
interface CodeMirrorHost extends Element {
  CodeMirror?: { setValue(text: string): void };
}

export default async function v2exDynamicFill(input: { data: FillContent }): Promise<FillReport> {
  const title = input.data.title ?? '';
  const content = input.data.content ?? '';
  const report = new FillRecorder([...(title ? ['title'] : []), 'content']);
  try {
    // The field is waited for even without a title, since the content steps below look their
    // elements up only once.
    const titleField = await waitForElement<HTMLInputElement | HTMLTextAreaElement>('#topic_title');
    if (title) {
      setControlValue(titleField, title);
      report.filled('title');
      console.log('标题已更新');
    }
    await sleep(1000);
    postToPage({ type: 'V2EX_DYNAMIC_UPLOAD', content });
    const area = document.querySelector<HTMLTextAreaElement>(
      '#topic_content, textarea[name="content"]',
    );
    if (area) {
      setControlValue(area, content, { change: true });
      report.filled('content');
    }
    const codeMirror = document.querySelector<CodeMirrorHost>('.CodeMirror')?.CodeMirror;
    // The code editor keeps its own document, so it is set through its API besides the text area.
    // Reaching either one records the content; if neither exists, it stays unrecorded.
    if (codeMirror) {
      codeMirror.setValue(content);
      report.filled('content');
    }
    console.log('V2EX 内容填写完成');
    return report.done();
  } catch (error) {
    console.error('V2EX发布过程中出错:', error);
    return report.failed(error);
  }
}
