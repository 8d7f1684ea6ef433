// Kuaishou image-text post: the image-text tab, the images dropped on the upload area, then the
// description.
import { findButton } from '../../../page-library/buttonSearch.js';
import type { FillContent } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { simulateDragAndDrop } from '../../../page-library/fileTransfer.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

const DESCRIPTION =
  'div[placeholder="添加合适的话题和描述，作品能获得更多推荐～"][contenteditable="true"]';

/** Logs why the form cannot be filled and reports it. */
function stop(report: FillRecorder, reason: string): FillReport {
  console.log(reason);
  return report.failed(reason);
}

export default async function kuaishouDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const images = data.images ?? [];
  const report = new FillRecorder(['images', 'content']);
  if (images.length === 0) return stop(report, '发布图文，请至少提供一张图片');
  try {
    await waitForElement('input[type="file"]');
    await sleep(1000);
    const tab = document.querySelector<HTMLElement>('div#rc-tabs-0-tab-2');
    if (!tab) return stop(report, '未找到 uploadTab');
    tab.click();
    await sleep(2000);
    const files: File[] = [];
    for (const image of images) {
      try {
        files.push(await fetchMediaFile(image));
      } catch (error) {
        console.error('上传图片失败:', error);
      }
    }
    const button = findButton<HTMLElement>({
      selector: 'button',
      words: ['上传图片'],
      exact: true,
    });
    const dropTarget = button?.parentElement?.parentElement;
    if (!dropTarget) return stop(report, "未找到'上传图片'按钮");
    simulateDragAndDrop(dropTarget, files, { dataOnDropOnly: true });
    if (files.length > 0) report.filled('images');
    const editor = await waitForElement<HTMLElement>(DESCRIPTION);
    pasteText(editor, titleAndContent(data.title, data.content));
    report.filled('content');
    await sleep(3000);
    console.log('快手图文内容填写完成');
    return report.done();
  } catch (error) {
    console.error('Failed to fill dynamic content:', error);
    return report.failed(error);
  }
}
