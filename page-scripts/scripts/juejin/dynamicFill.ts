// Juejin pin: the content (a pin has no title) and up to nine images.
import type { FillContent } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export interface JuejinDynamicTiming {
  elementTimeoutMs: number;
  handOverMs: number;
}

const MAX_IMAGES = 9;

/** A paste without focusing first: the pin editor takes it where it is. */
function pasteUnfocused(editor: HTMLElement, text: string): void {
  const event = new ClipboardEvent('paste', {
    bubbles: true,
    cancelable: true,
    clipboardData: new DataTransfer(),
  });
  event.clipboardData?.setData('text/plain', text);
  editor.dispatchEvent(event);
}

export default async function juejinDynamicFill(input: {
  data: FillContent;
  timing: JuejinDynamicTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  console.log('Juejin Dynamic 函数被调用');
  const images = data.images ?? [];
  const report = new FillRecorder(images.length > 0 ? ['content', 'images'] : ['content']);
  try {
    const editor = await waitForElement<HTMLElement>(
      "div[contenteditable='true']",
      timing.elementTimeoutMs,
    );
    pasteUnfocused(editor, data.content ?? '');
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    editor.dispatchEvent(new Event('change', { bubbles: true }));
    report.filled('content');
    const fileInput =
      images.length > 0 ? document.querySelector<HTMLInputElement>('input[type="file"]') : null;
    if (fileInput) {
      const files: File[] = [];
      for (const [index, entry] of images.entries()) {
        if (index >= MAX_IMAGES) {
          console.log('最多上传9张图片');
          break;
        }
        if (!entry.type.startsWith('image/')) continue;
        try {
          files.push(await fetchMediaFile(entry));
        } catch (error) {
          console.error('获取文件失败:', error);
        }
      }
      // Set also when empty: the site clears an earlier selection that way.
      setInputFiles(fileInput, files);
      await sleep(timing.handOverMs);
      if (files.length > 0) report.filled('images');
      else report.skipped('images');
    } else if (images.length > 0) {
      report.skipped('images');
    }
    console.log('掘金动态内容填写完成');
    return report.done();
  } catch (error) {
    console.error('Juejin Dynamic 发布过程中出错:', error);
    return report.failed(error);
  }
}
