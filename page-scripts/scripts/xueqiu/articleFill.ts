// Xueqiu long article: title, cleaned markup pasted into the editor, the cover through the
// crop dialog; a floating tip tells the user how it went.
import type { FillContent } from '../../../page-library/contentData.js';
import { fetchMediaFile, presentMedia } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { findButton } from '../../../page-library/buttonSearch.js';
import { showFloatTip } from '../../../page-library/floatTip.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { eventClick } from '../../../page-library/syntheticEvents.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export interface XueqiuArticleTiming {
  elementTimeoutMs: number;
  settleMs: number;
  afterBodyMs: number;
  coverUploadMs: number;
}

const COVER_INPUT = 'input[type="file"][accept="image/gif, image/jpeg, image/png"]';

export default async function xueqiuArticleFill(input: {
  data: FillContent;
  timing: XueqiuArticleTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  const cover = presentMedia(data.cover);
  const report = new FillRecorder(cover ? ['title', 'body', 'cover'] : ['title', 'body']);
  const tip = showFloatTip('正在同步文章到雪球...');
  try {
    const title = await waitForElement<HTMLTextAreaElement>(
      'textarea[placeholder="请输入标题"]',
      timing.elementTimeoutMs,
    );
    await sleep(timing.settleMs);
    setControlValue(title, data.title ?? '', { change: true });
    report.filled('title');
    const editor = document.querySelector<HTMLElement>('div.ProseMirror[contenteditable="true"]');
    if (!editor) {
      console.log('未找到编辑器元素');
      return report.done();
    }
    editor.click();
    pasteText(editor, sanitizeHtml(data.htmlContent ?? ''), { kind: 'text/html' });
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    editor.dispatchEvent(new Event('change', { bubbles: true }));
    report.filled('body');
    await sleep(timing.afterBodyMs);
    if (cover) {
      const inputs = document.querySelectorAll<HTMLInputElement>(COVER_INPUT);
      const coverInput = inputs[inputs.length - 1];
      if (coverInput) {
        setInputFiles(coverInput, [await fetchMediaFile(cover)]);
        await sleep(timing.coverUploadMs);
        const crop = findButton({ selector: 'button', words: ['确认裁剪'] });
        if (crop) eventClick(crop);
        report.filled('cover');
      } else {
        report.skipped('cover');
      }
    }
    tip.succeed('内容已填写完成');
    console.log('雪球文章内容填写完成');
    return report.done();
  } catch (error) {
    tip.fail();
    console.error('发布文章失败:', error);
    return report.failed(error);
  }
}
