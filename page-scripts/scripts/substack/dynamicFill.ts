// Substack note: the text pasted into the cleared editor, then the first video or all images.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFiles } from '../../../page-library/mediaFile.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export default async function substackDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const videos = data.videos ?? [];
  const images = data.images ?? [];
  const chosen = videos.length > 0 ? videos.slice(0, 1) : images;
  const report = new FillRecorder(chosen.length > 0 ? ['content', 'media'] : ['content']);
  try {
    await sleep(2000);
    (await waitForElement<HTMLElement>('button[type="button"][aria-label="New post"]')).click();
    await waitForElement('div[contenteditable="true"]');
    await sleep(500);
    const editor = document.querySelector<HTMLElement>('div[contenteditable="true"]');
    if (!editor) {
      console.log('未找到编辑器元素');
      return report.done();
    }
    editor.focus();
    editor.innerHTML = '';
    await sleep(500);
    pasteText(editor, titleAndContent(data.title, data.content));
    if (holdsText(editor)) report.filled('content');
    if (chosen.length > 0) {
      const fileInput = document.querySelector<HTMLInputElement>(
        videos.length > 0
          ? 'input[type="file"][accept="video/*"]'
          : 'input[type="file"][accept="image/*,.heic"]',
      );
      const entries = chosen.map((entry) => ({
        ...entry,
        type: entry.type || 'application/octet-stream',
      }));
      const files = fileInput
        ? await fetchMediaFiles(entries, { checked: true, failLog: '获取文件失败:' })
        : [];
      if (fileInput && files.length > 0) {
        setInputFiles(fileInput, files);
        report.filled('media');
        await sleep(2000);
      } else {
        report.skipped('media');
      }
    }
    await sleep(1000);
    console.log('Substack 内容填写完成');
    return report.done();
  } catch (error) {
    console.error('Substack 发布过程中出错:', error);
    return report.failed(error);
  }
}
