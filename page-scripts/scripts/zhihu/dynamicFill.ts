// Zhihu short post ("想法"): open the writer, title, text, then up to nine pasted images.
import { findButton } from '../../../page-library/buttonSearch.js';
import type { FillContent } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteFile } from '../../../page-library/syntheticEvents.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export const ZHIHU_EDITOR = 'div[data-contents="true"]';
const MAX_IMAGES = 9;
const PREVIEW = 'div.DraggableTags-tag-drag img';
const MAX_PREVIEW_ROUNDS = 30;

/** While some image preview still shows a local blob, at most 30 rounds of 2 s. */
async function waitForPreviews(): Promise<void> {
  for (let round = 0; round < MAX_PREVIEW_ROUNDS; round += 1) {
    const previews = Array.from(document.querySelectorAll<HTMLImageElement>(PREVIEW));
    if (!previews.some((preview) => preview.src.startsWith('blob'))) return;
    await sleep(2000);
  }
}

export default async function zhihuDynamicFill(input: { data: FillContent }): Promise<FillReport> {
  const title = input.data.title ?? '';
  const images = input.data.images ?? [];
  const report = new FillRecorder([
    ...(title ? ['title'] : []),
    'content',
    ...(images.length > 0 ? ['images'] : []),
  ]);
  try {
    await waitForElement('input');
    await sleep(1000);
    const writer = findButton<HTMLElement>({ selector: 'button', words: ['写想法', '发想法'] });
    if (!writer) {
      console.log('未找到"写想法"元素');
      return report.failed('未找到"写想法"元素');
    }
    writer.click();
    await sleep(1000);
    const titleArea = await waitForElement<HTMLTextAreaElement>(
      'textarea[name="title"], textarea[placeholder="添加标题(选填)"]',
    );
    if (title) {
      setControlValue(titleArea, title, { change: true });
      report.filled('title');
    }
    const editor = document.querySelector<HTMLElement>(ZHIHU_EDITOR);
    if (!editor) {
      console.log('未找到编辑器元素');
      return report.failed('未找到编辑器元素');
    }
    pasteText(editor, input.data.content ?? '');
    report.filled('content');
    await sleep(1000);
    for (const [index, image] of images.entries()) {
      if (index >= MAX_IMAGES) {
        console.log('Zhihu 最多支持 9 张，跳过');
        break;
      }
      pasteFile(editor, await fetchMediaFile(image));
    }
    if (images.length > 0) report.filled('images');
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    editor.dispatchEvent(new Event('change', { bubbles: true }));
    await sleep(3000);
    await waitForPreviews();
    console.log('成功填入知乎内容和图片');
    return report.done();
  } catch (error) {
    console.error('填入知乎内容或上传图片时出错:', error);
    return report.failed(error);
  }
}
