// Zsxq post: open the composer, paste the text, then the images.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchAll } from '../../../page-library/mediaFile.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { eventClick } from '../../../page-library/syntheticEvents.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

export default async function zsxqDynamicFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const images = data.images ?? [];
  const report = new FillRecorder(images.length > 0 ? ['content', 'images'] : ['content']);
  try {
    const head = await waitForElement<HTMLElement>('.post-topic-head');
    await sleep(1000);
    head.click();
    eventClick(head);
    await sleep(3000);
    const editor = document.querySelector<HTMLElement>('.ql-editor');
    if (!editor) {
      console.log('未找到编辑器元素');
      return report.done();
    }
    editor.innerHTML = '';
    await sleep(500);
    pasteText(editor, titleAndContent(data.title, data.content));
    await sleep(100);
    editor.blur();
    await sleep(500);
    if (holdsText(editor)) report.filled('content');
    if (images.length > 0) {
      const fileInput = document.querySelector<HTMLInputElement>('input[type="file"]');
      const chosen = images.filter((entry) => entry.type.startsWith('image/'));
      const files = fileInput ? await fetchAll(chosen) : [];
      if (fileInput && files.length > 0) {
        setInputFiles(fileInput, files);
        report.filled('images');
        await sleep(5000);
      } else if (!fileInput) {
        report.skipped('images');
      }
    }
    console.log('知识星球内容填写完成');
    return report.done();
  } catch (error) {
    console.error('发布内容时出错:', error);
    return report.failed(error);
  }
}
