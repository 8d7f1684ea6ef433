// Maimai post: optional title, the text as escaped markup, then the first video alone or up to
// nine images.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFiles } from '../../../page-library/mediaFile.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { setControlValue, textToHtmlLines } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

const TITLE = "input[placeholder='输入标题会更受欢迎（选填）']";
const MEDIA_LIMIT = 9;

export default async function maimaiDynamicFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const media = [...(data.images ?? []), ...(data.videos ?? [])];
  const report = new FillRecorder(media.length > 0 ? ['content', 'media'] : ['content']);
  try {
    console.log('Maimai 函数被调用');
    await waitForElement('div[contenteditable]');
    await sleep(1000);
    const title = document.querySelector<HTMLInputElement>(TITLE);
    if (data.title && title) setControlValue(title, data.title, { change: true });
    const editor = document.querySelector<HTMLElement>('div[contenteditable]');
    if (!editor) return report.done();
    editor.innerHTML = textToHtmlLines(data.content ?? '');
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    editor.dispatchEvent(new Event('change', { bubbles: true }));
    if (holdsText(editor)) report.filled('content');
    if (media.length > 0) {
      const video = media.find((entry) => entry.type.startsWith('video/'));
      const uploads = video ? [video] : media;
      const fileInput = document.querySelector<HTMLInputElement>(
        video ? 'input[type="file"][id="video"]' : 'input[type="file"][id="picture"]',
      );
      if (!fileInput) return report.done();
      if (uploads.length > MEDIA_LIMIT) console.log('最多上传9张图片');
      const files = await fetchMediaFiles(uploads.slice(0, MEDIA_LIMIT), {
        checked: true,
        failLog: '获取文件失败:',
      });
      if (files.length > 0) {
        setInputFiles(fileInput, files);
        report.filled('media');
      }
      await sleep(2000);
    }
    await sleep(1000);
    console.log('脉脉内容填写完成');
    return report.done();
  } catch (error) {
    console.error('Maimai 发布过程中出错:', error);
    return report.failed(error);
  }
}
