// Baijiahao post: the text area, then local images through the image dialog.
import { findButton } from '../../../page-library/buttonSearch.js';
import type { FillContent } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { eventClick } from '../../../page-library/syntheticEvents.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/**
 * Also imported by the video form's script, which hands over both the video and the cover through
 * it.
 */
export function feedFiles(input: HTMLInputElement, files: readonly File[]): void {
  setInputFiles(input, files);
}

export default async function baijiahaoDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const title = data.title ?? '';
  const content = data.content ?? '';
  const images = data.images ?? [];
  // The recorder is told up front which fields to expect, so a post without images does not list
  // 'images' at all.
  const report = new FillRecorder(['content', ...(images.length > 0 ? ['images'] : [])]);
  try {
    const area = await waitForElement<HTMLTextAreaElement>('textarea#content');
    await sleep(1000);
    // Title and text share one control: title "A" and content "B" arrive as "A", an empty line,
    // then "B". Without a title the content goes in alone, with no leading blank lines.
    setControlValue(area, title ? `${title}\n\n${content}` : content, { change: true });
    report.filled('content');
    // With no images, or no uploader on the page, the whole dialog part is passed over and the
    // text alone is filled.
    const uploader = images.length > 0 ? document.querySelector('div.uploader-plus') : null;
    if (uploader) {
      eventClick(uploader);
      await sleep(1000);
      const localTab = findButton({ selector: 'div.cheetah-tabs-tab-btn', words: ['本地图片'] });
      // The tab is optional: when it is not found, the file input is looked for directly in
      // whatever the dialog shows.
      if (localTab) {
        eventClick(localTab);
        await sleep(1000);
      }
      const fileInput = document.querySelector<HTMLInputElement>(
        'input[type="file"][accept="image/*"]',
      );
      if (!fileInput) {
        console.log('未找到文件输入元素');
        return report.failed('未找到文件输入元素');
      }
      const files: File[] = [];
      // Files are fetched one by one in the order of the entries. A rejected fetch leaves for the
      // catch below before feedFiles runs, so the dialog is given the full set or nothing.
      for (const image of images) {
        if (image.type.startsWith('image/')) files.push(await fetchMediaFile(image));
      }
      if (files.length > 0) {
        feedFiles(fileInput, files);
        report.filled('images');
      } else {
        // Only non-image entries: nothing the image dialog can take.
        report.skipped('images');
      }
      // The files need time to go up before the dialog is confirmed, so the button is looked up
      // only after this pause.
      await sleep(5000);
      const confirm = findButton({ selector: 'button.cheetah-public', words: ['确认'] });
      if (confirm) {
        eventClick(confirm);
        await sleep(5000);
      }
    }
    await sleep(5000);
    console.log('百家号动态内容填写完成');
    return report.done();
  } catch (error) {
    console.error('百家号发布过程中出错:', error);
    return report.failed(error);
  }
}
