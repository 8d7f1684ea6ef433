// Jike post: text into the composer, then the images through its file input.
import type { FillContent } from '../../../page-library/contentData.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { fetchChecked } from './checkedFetch.js';

export interface OkjikeDynamicTiming {
  elementTimeoutMs: number;
  handOverMs: number;
  finishMs: number;
}

export default async function okjikeDynamicFill(input: {
  data: FillContent;
  timing: OkjikeDynamicTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  const images = data.images ?? [];
  const report = new FillRecorder(images.length > 0 ? ['content', 'images'] : ['content']);
  try {
    const editor = await waitForElement<HTMLElement>(
      'form div[contenteditable="true"], div[contenteditable="true"][role="textbox"]',
      timing.elementTimeoutMs,
    );
    // The composer expects the line break even without a title.
    pasteText(editor, `${data.title ?? ''}\n${data.content ?? ''}`);
    report.filled('content');
    if (images.length > 0) {
      const fileInput = document.querySelector<HTMLInputElement>('input[type="file"]');
      const files: File[] = [];
      if (!fileInput) {
        console.log('未找到文件输入元素');
      } else {
        for (const entry of images) {
          try {
            files.push(await fetchChecked(entry));
          } catch (error) {
            console.error('上传文件失败:', error);
          }
        }
      }
      if (fileInput && files.length > 0) {
        setInputFiles(fileInput, files);
        await sleep(timing.handOverMs);
        report.filled('images');
      } else {
        report.skipped('images');
      }
    }
    await sleep(timing.finishMs);
    console.log('即刻动态内容填写完成');
    return report.done();
  } catch (error) {
    console.error('发布过程中出错:', error);
    return report.failed(error);
  }
}
