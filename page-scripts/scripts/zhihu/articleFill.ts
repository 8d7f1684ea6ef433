// Zhihu article: the title, the body pasted as cleaned markup, then the cover.
import type { FillContent } from '../../../page-library/contentData.js';
import { fetchMediaFile, hasMedia } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { ZHIHU_EDITOR } from './dynamicFill.js';

const MAX_TITLE = 100;

export default async function zhihuArticleFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const report = new FillRecorder(['title', 'body', ...(hasMedia(data.cover) ? ['cover'] : [])]);
  try {
    const title = await waitForElement<HTMLTextAreaElement>(
      'textarea[placeholder="请输入标题（最多 100 个字）"]',
    );
    setControlValue(title, (data.title ?? '').slice(0, MAX_TITLE), { change: true });
    report.filled('title');
    const editor = await waitForElement<HTMLElement>(ZHIHU_EDITOR);
    pasteText(editor, sanitizeHtml(data.htmlContent ?? ''), { kind: 'text/html' });
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    editor.dispatchEvent(new Event('change', { bubbles: true }));
    report.filled('body');
    await sleep(5000);
    const coverInput = document.querySelector<HTMLInputElement>(
      'input[type="file"].UploadPicture-input',
    );
    if (hasMedia(data.cover) && coverInput) {
      setInputFiles(coverInput, [await fetchMediaFile(data.cover)]);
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
