// Juejin article: the title, then the article pasted as cleaned markup into the code editor.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export interface JuejinArticleTiming {
  elementTimeoutMs: number;
  settleMs: number;
  afterBodyMs: number;
}

export default async function juejinArticleFill(input: {
  data: FillContent;
  timing: JuejinArticleTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  console.log('Juejin Article 函数被调用');
  const report = new FillRecorder(['title', 'body']);
  try {
    const title = await waitForElement<HTMLInputElement>(
      'input[placeholder="输入文章标题..."]',
      timing.elementTimeoutMs,
    );
    await sleep(timing.settleMs);
    setControlValue(title, data.title ?? '', { change: true });
    report.filled('title');
    const editor = document.querySelector<HTMLElement>('div.CodeMirror-code[role="presentation"]');
    if (!editor) {
      console.log('未找到编辑器元素');
      return report.done();
    }
    pasteText(editor, sanitizeHtml(data.htmlContent ?? ''), { kind: 'text/html' });
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    editor.dispatchEvent(new Event('change', { bubbles: true }));
    report.filled('body');
    await sleep(timing.afterBodyMs);
    console.log('掘金文章内容填写完成');
    return report.done();
  } catch (error) {
    console.error('Juejin Article 发布过程中出错:', error);
    return report.failed(error);
  }
}
