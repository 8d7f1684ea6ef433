// sspai article: the cover through the page's file input and crop, the title typed, the
// Markdown pasted and converted by the editor, then the preview opened.
import type { FillContent } from '../../../page-library/contentData.js';
import { fetchMediaFile, presentMedia } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { eventClick } from '../../../page-library/syntheticEvents.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';

export interface SspaiTiming {
  elementTimeoutMs: number;
  coverSettleMs: number;
  findIntervalMs: number;
  titleSettleMs: number;
  convertWaitMs: number;
}

const FIND_TRIES = 5;

/** Like the shared wait, with this editor's own failure text. */
function waitForElement<E extends Element>(selector: string, timeoutMs: number): Promise<E> {
  return new Promise((resolve, reject) => {
    const found = document.querySelector<E>(selector);
    if (found) return resolve(found);
    const observer = new MutationObserver(() => {
      const match = document.querySelector<E>(selector);
      if (!match) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(match);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`Element with selector "${selector}" not found within ${timeoutMs}ms`));
    }, timeoutMs);
  });
}

export default async function sspaiArticleFill(input: {
  data: FillContent;
  timing: SspaiTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  const cover = presentMedia(data.cover);
  const report = new FillRecorder(cover ? ['cover', 'title', 'body'] : ['title', 'body']);

  const findElementByText = async (selector: string, text: string): Promise<HTMLElement | null> => {
    for (let attempt = 1; attempt <= FIND_TRIES; attempt += 1) {
      const hit = Array.from(document.querySelectorAll<HTMLElement>(selector)).find((element) =>
        (element.textContent ?? '').includes(text),
      );
      if (hit) return hit;
      console.log(`第 ${attempt} 次未找到 "${text}"`);
      await sleep(timing.findIntervalMs);
    }
    console.log(`尝试 ${FIND_TRIES} 次后仍未找到 "${text}"`);
    return null;
  };

  const uploadCoverImage = async (): Promise<boolean> => {
    if (!cover) {
      console.log('没有封面图片需要上传');
      return true;
    }
    try {
      const fileInput = document.querySelector<HTMLInputElement>('input[type="file"]');
      if (!fileInput) {
        console.log('未找到文件上传输入框');
        return false;
      }
      const file = await fetchMediaFile(cover);
      setInputFiles(fileInput, [file], { inputEvent: false });
      await sleep(timing.coverSettleMs);
      const crop = await findElementByText('span', '裁切并使用');
      if (crop?.parentElement) eventClick(crop.parentElement);
      report.filled('cover');
      return true;
    } catch (error) {
      console.error('上传封面图片失败:', error);
      return false;
    }
  };

  const fillArticleContent = async (): Promise<boolean> => {
    const titleField = await waitForElement<HTMLTextAreaElement>(
      'textarea[placeholder="请输入标题..."]',
      timing.elementTimeoutMs,
    );
    await sleep(timing.titleSettleMs);
    setControlValue(titleField, data.title ?? '', { change: true });
    report.filled('title');
    const area = await waitForElement<HTMLElement>(
      'div[contenteditable="true"]',
      timing.elementTimeoutMs,
    );
    const editor = area.querySelector<HTMLElement>('p');
    if (!editor) {
      console.log('未找到编辑器元素');
      return false;
    }
    // The editor converts Markdown; an article given only as markup is pasted as its text.
    pasteText(editor, data.markdownContent || markupText(data.htmlContent ?? ''));
    editor.dispatchEvent(new Event('input', { bubbles: true }));
    editor.dispatchEvent(new Event('change', { bubbles: true }));
    report.filled('body');
    await sleep(timing.convertWaitMs);
    const convert = await findElementByText('span', '立即转换');
    if (convert?.parentElement) eventClick(convert.parentElement);
    return true;
  };

  try {
    await uploadCoverImage();
    if (!(await fillArticleContent())) throw new Error('填充文章内容失败');
    const preview =
      document.querySelector<HTMLElement>('a.editor-extra-button-preview') ??
      (await findElementByText('button', '预览'));
    if (preview) eventClick(preview);
    else console.log('未找到预览按钮');
    console.log('文章内容填写完成');
    return report.done();
  } catch (error) {
    console.error('发布文章失败:', error);
    return report.failed(error);
  }
}

/** The text of markup, read in a detached document where nothing runs or loads. */
function markupText(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}
