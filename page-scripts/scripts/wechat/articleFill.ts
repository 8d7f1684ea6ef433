// Official-account article: the title field and the rich-text editor's inner frame.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export interface WechatArticleTiming {
  elementTimeoutMs: number;
  editorSettleMs: number;
}

export default async function wechatArticleFill(input: {
  data: FillContent;
  timing: WechatArticleTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  const report = new FillRecorder(['title', 'body']);
  try {
    const frame = await waitForElement<HTMLIFrameElement>('#ueditor_0', timing.elementTimeoutMs);
    await sleep(timing.editorSettleMs);
    const title = document.querySelector<HTMLInputElement | HTMLTextAreaElement>('#title');
    if (title) {
      setControlValue(title, data.title ?? '');
      report.filled('title');
    } else {
      report.skipped('title');
    }
    const body = frame.contentDocument?.body;
    if (body) {
      body.innerHTML = sanitizeHtml(data.htmlContent ?? '');
      report.filled('body');
    }
    console.log('文章内容填写完成');
    return report.done();
  } catch (error) {
    console.error('发布文章失败:', error);
    return report.failed(error);
  }
}
