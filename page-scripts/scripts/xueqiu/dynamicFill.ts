// Xueqiu short post: text into the quick editor, then images until one more tile per image shows.
import type { FillContent } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { waitForElements } from '../../../page-library/waitForElements.js';

export interface XueqiuDynamicTiming {
  elementTimeoutMs: number;
  openEditorMs: number;
  handOverMs: number;
  uploadTimeoutMs: number;
  finishMs: number;
}

const TILE = '.img-single-upload';

export default async function xueqiuDynamicFill(input: {
  data: FillContent;
  timing: XueqiuDynamicTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  const images = data.images ?? [];
  const report = new FillRecorder(images.length > 0 ? ['content', 'images'] : ['content']);
  try {
    const placeholder = await waitForElement<HTMLElement>(
      'div[class="fake-placeholder"]',
      timing.elementTimeoutMs,
    );
    placeholder.click();
    await sleep(timing.openEditorMs);
    const editor = await waitForElement<HTMLElement>(
      'div[class="medium-editor-element"][contenteditable="true"]',
      timing.elementTimeoutMs,
    );
    // The editor expects the line break even without a title.
    pasteText(editor, `${data.title ?? ''}\n${data.content ?? ''}`);
    report.filled('content');
    if (images.length > 0) {
      const files = await Promise.all(images.map((entry) => fetchMediaFile(entry)));
      const before = document.querySelectorAll(TILE).length;
      const fileInput = await waitForElement<HTMLInputElement>(
        'input[type="file"]',
        timing.elementTimeoutMs,
      );
      setInputFiles(fileInput, files);
      await sleep(timing.handOverMs);
      try {
        await waitForElements(TILE, before + files.length, timing.uploadTimeoutMs);
      } catch {
        throw new Error('未能在超时时间内找到足够元素');
      }
      report.filled('images');
    }
    await sleep(timing.finishMs);
    console.log('雪球动态内容填写完成');
    return report.done();
  } catch (error) {
    console.error('填入雪球内容或上传图片时出错:', error);
    return report.failed(error);
  }
}
