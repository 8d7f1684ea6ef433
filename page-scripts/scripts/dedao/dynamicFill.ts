// Dedao post: title and text as one plain paste, then up to nine images (submit waits for them).
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFiles } from '../../../page-library/mediaFile.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

/**
 * The cap is applied before the type filter, so entries past the ninth never move up: ten entries
 * whose third is not an image give eight files.
 */
const IMAGE_LIMIT = 9;

export default async function dedaoDynamicFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const images = data.images ?? [];
  const report = new FillRecorder(images.length > 0 ? ['content', 'images'] : ['content']);
  try {
    await waitForElement('div#richEditor');
    await sleep(1000);
    // Looked up again after the pause, so a node the page swapped during that second is not the
    // one written to.
    const editor = document.querySelector<HTMLElement>('div#richEditor');
    if (editor) {
      // Emptied before the paste, so the check below cannot be satisfied by text left from
      // earlier.
      editor.innerHTML = '';
      const content = data.content ?? '';
      // The editor takes title and body together, parted by a blank line; without a title the body
      // goes in alone, with no leading blank lines.
      pasteText(editor, data.title ? `${data.title}\n\n${content}` : content);
      if (holdsText(editor)) report.filled('content');
    } else {
      console.log('未找到编辑器元素');
    }
    const fileInput = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (images.length > 0 && fileInput) {
      if (images.length > IMAGE_LIMIT) console.log('最多上传9张图片');
      const chosen = images
        .slice(0, IMAGE_LIMIT)
        .filter((entry) => entry.type.startsWith('image/'));
      const files = await fetchMediaFiles(chosen, { checked: true, failLog: '上传文件失败:' });
      if (files.length > 0) {
        setInputFiles(fileInput, files);
        report.filled('images');
      }
    }
    // Without a file input the images are recorded as skipped and the run still ends normally,
    // which keeps the text already pasted.
    if (images.length > 0 && !fileInput) report.skipped('images');
    console.log('得到动态内容填写完成');
    return report.done();
  } catch (error) {
    console.error('发布动态失败:', error);
    return report.failed(error);
  }
}
