// Xiaoheihe post: title and text pasted into their editors; the images go to the page's helper.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { fetchAll } from '../../../page-library/mediaFile.js';
import { holdsText, postToPage } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

const TITLE_EDITOR = 'div.hb-cpt__editor-title .ProseMirror.hb-editor';
const TEXT_EDITOR = 'div.image-text__edit-content .ProseMirror.hb-editor';

export default async function xiaoheiheDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const title = data.title ?? '';
  const images = data.images ?? [];
  const report = new FillRecorder([
    ...(title ? ['title'] : []),
    'content',
    ...(images.length > 0 ? ['images'] : []),
  ]);
  try {
    await waitForElement(TEXT_EDITOR);
    await sleep(1000);
    if (title) {
      try {
        const titleEditor = await waitForElement<HTMLElement>(TITLE_EDITOR);
        pasteText(titleEditor, title);
        await sleep(500);
        if (holdsText(titleEditor)) report.filled('title');
      } catch {
        console.log('未找到标题编辑器元素, 跳过标题填写');
      }
    }
    const editor = document.querySelector<HTMLElement>(TEXT_EDITOR);
    if (!editor) return report.done();
    pasteText(editor, data.content ?? '');
    if (holdsText(editor)) report.filled('content');
    if (images.length > 0) {
      const files = await fetchAll(images);
      for (const file of files) console.log(`文件: ${file.name} ${file.type} ${file.size}`);
      await sleep(1000);
      postToPage({ type: 'XIAOHEIHE_IMAGE_UPLOAD', images: files });
      report.filled('images');
    }
    console.log('小黑盒内容填写完成');
    return report.done();
  } catch (error) {
    console.error('小黑盒发布过程中出错:', error);
    return report.failed(error);
  }
}
