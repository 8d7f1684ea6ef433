// Substack article: title, the body as cleaned markup, then the cover.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { presentMedia } from '../../../page-library/mediaFile.js';

export default async function substackArticleFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const cover = presentMedia(data.cover);
  const report = new FillRecorder(['title', 'content', ...(cover ? ['cover'] : [])]);
  try {
    const title = await waitForElement<HTMLInputElement | HTMLTextAreaElement>(
      'textarea#post-title, input[placeholder="Title"]',
    );
    setControlValue(title, data.title ?? '', { change: true });
    report.filled('title');
    await waitForElement('div[contenteditable="true"]');
    await sleep(500);
    const editor = document.querySelector<HTMLElement>('div[contenteditable="true"]');
    if (!editor) {
      console.log('未找到编辑器元素');
      return report.done();
    }
    pasteText(editor, sanitizeHtml(data.htmlContent ?? ''), { kind: 'text/html' });
    if (holdsText(editor)) report.filled('content');
    const coverInput = document.querySelector<HTMLInputElement>('input#cover-file');
    if (cover && coverInput) {
      const response = await fetch(cover.url);
      if (!response.ok) throw new Error(`获取封面失败: HTTP ${response.status}`);
      const blob = await response.blob();
      const type = cover.type || blob.type || 'application/octet-stream';
      setInputFiles(coverInput, [new File([blob], cover.name, { type })]);
      report.filled('cover');
      await sleep(3000);
    } else if (cover) {
      report.skipped('cover');
    }
    await sleep(1000);
    console.log('Substack 文章内容填写完成');
    return report.done();
  } catch (error) {
    console.error('Substack 文章发布过程中出错:', error);
    return report.failed(error);
  }
}
