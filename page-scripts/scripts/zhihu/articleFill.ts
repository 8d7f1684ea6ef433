// Zhihu article: the title, the body pasted as cleaned markup, then the cover.
import type { FillContent } from '../../technique/contentData.js';
import { fetchMediaFile, transferOf } from '../../technique/fileFeeding.js';
import { FillRecorder, type FillReport } from '../../technique/fillReport.js';
import { sanitizeHtml } from '../../technique/sanitizeHtml.js';
import { sleep } from '../../technique/sleep.js';
import { pasteText } from '../../technique/textPaste.js';
import { setControlValue } from '../../technique/valueSetting.js';
import { waitForElement } from '../../technique/waitForElement.js';
import { ZHIHU_EDITOR } from './dynamicFill.js';

const MAX_TITLE = 100;

export default async function zhihuArticleFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const report = new FillRecorder(['title', 'body', ...(data.cover ? ['cover'] : [])]);
  try {
    const title = await waitForElement<HTMLTextAreaElement>(
      'textarea[placeholder="请输入标题（最多 100 个字）"]',
    );
    setControlValue(title, (data.title ?? '').slice(0, MAX_TITLE), { change: true });
    report.filled('title');
    const editor = await waitForElement<HTMLElement>(ZHIHU_EDITOR);
    pasteText(editor, sanitizeHtml(data.htmlContent ?? ''), 'text/html');
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    editor.dispatchEvent(new Event('change', { bubbles: true }));
    report.filled('body');
    await sleep(5000);
    const coverInput = document.querySelector<HTMLInputElement>(
      'input[type="file"].UploadPicture-input',
    );
    if (data.cover && coverInput) {
      coverInput.files = transferOf([await fetchMediaFile(data.cover)]).files;
      coverInput.dispatchEvent(new Event('change', { bubbles: true }));
      coverInput.dispatchEvent(new Event('input', { bubbles: true }));
      report.filled('cover');
      await sleep(5000);
    }
    console.log('文章内容填写完成');
    return report.done();
  } catch (error) {
    console.error('发布文章失败:', error);
    return report.failed(error);
  }
}
