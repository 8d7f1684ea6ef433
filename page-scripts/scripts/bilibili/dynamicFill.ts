// Bilibili post: the editor, an optional title, then images after clearing earlier ones.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { dispatchTextInput } from '../../../page-library/syntheticEvents.js';
import { waitForSuccessCount } from '../../../page-library/uploadWaits.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

const EDITOR = 'div[placeholder="有什么想和大家分享的？"][contenteditable="true"]';
const TITLE =
  'input.bili-dyn-publishing__title__input, input[maxlength="20"][placeholder="好的标题更容易获得支持，选填20字"]';
const IMAGE_MODULE = 'div.bili-dyn-publishing__image-upload';
const REMOVE_MARK = 'div.bili-pics-uploader__item__remove';
const SUCCESS_ITEM = 'div.bili-pics-uploader__item.success';
/**
 * Upper bound for the clearing loop, so it ends even if the remove mark never disappears.
 */
const MAX_CLEAN_ROUNDS = 20;

/**
 * Removes one picture per round, since each click can redraw the list. The mark is looked up
 * afresh every time and the first match is clicked. With two pictures, rounds one and two click
 * and round three finds nothing and stops.
 */
async function cleanUploadedImages(): Promise<void> {
  console.log('开始清理已上传的图片');
  let count = 0;
  for (let round = 0; round < MAX_CLEAN_ROUNDS; round += 1) {
    // Pausing at the head of the round lets the page finish the previous removal before the next
    // lookup; otherwise the mark of a picture already on its way out could be found again.
    await sleep(1000);
    const remove = document.querySelector<HTMLElement>(REMOVE_MARK);
    if (!remove) {
      console.log(`没有找到更多图片，已清理 ${count} 张图片`);
      break;
    }
    remove.click();
    count += 1;
    console.log(`已清理第 ${count} 张图片`);
  }
  console.log('图片清理完成');
}

/** Answers how many files went to the page's input. */
async function uploadImages(images: readonly MediaEntry[]): Promise<number> {
  const input =
    document.querySelector<HTMLInputElement>('input[type="file"][accept*="image"]') ??
    document.querySelector<HTMLInputElement>('div.bili-pics-uploader input[type="file"]');
  // Answers 0 rather than throwing, so the text and title already entered still count and the run
  // ends normally.
  if (!input) {
    console.log('未找到图片上传元素');
    return 0;
  }
  const files: File[] = [];
  for (const image of images) {
    // The try sits inside the loop: an image that cannot be fetched is logged and left out, and
    // the remaining ones are still uploaded in their order.
    try {
      const file = await fetchMediaFile(image, { checked: true });
      console.log('文件:', file.name, file.type, file.size);
      files.push(file);
    } catch (error) {
      console.error('上传文件失败:', error);
    }
  }
  if (files.length === 0) return 0;
  // All files are handed over in one call, so the page receives them as a single selection.
  setInputFiles(input, files);
  console.log('图片上传操作已触发');
  return files.length;
}

/**
 * Only logs the outcome. A timeout here neither throws nor changes the report, in which the images
 * are already marked as filled.
 */
async function checkImageUploadCompletion(before: number, expected: number): Promise<void> {
  // 29 polls, one second apart, give the page about half a minute.
  const done = await waitForSuccessCount(SUCCESS_ITEM, before, expected, {
    intervalMs: 1000,
    maxPolls: 29,
  });
  if (done) console.log(`所有 ${expected} 张新图片已成功上传`);
  else {
    // Counts the difference to the starting number: with 1 successful item before and 3 now, 2
    // were added.
    const added = document.querySelectorAll(SUCCESS_ITEM).length - before;
    console.warn(`图片上传检查超时：预期新增 ${expected} 张，实际新增 ${added} 张`);
  }
}

export default async function bilibiliDynamicFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const title = input.data.title ?? '';
  const content = input.data.content ?? '';
  const images = input.data.images ?? [];
  const report = new FillRecorder([
    'content',
    ...(title ? ['title'] : []),
    ...(images.length > 0 ? ['images'] : []),
  ]);
  try {
    const editor = await waitForElement<HTMLElement>(EDITOR);
    await sleep(1000);
    editor.focus();
    // textContent writes the post as plain text, so any markup in it shows up as characters.
    // Setting it fires no event of its own, which is why the input is dispatched afterwards to
    // tell the page.
    editor.textContent = '';
    editor.textContent = content;
    dispatchTextInput(editor, content);
    report.filled('content');
    console.log('编辑器内容已更新');
    if (title) {
      // The title field is optional on this page: when it is absent the title stays unmarked and
      // the images still follow.
      const titleInput = document.querySelector<HTMLInputElement>(TITLE);
      if (titleInput) {
        setControlValue(titleInput, title, { focus: true, change: true });
        report.filled('title');
        console.log('标题已输入:', title);
      }
    }
    if (images.length > 0) {
      const module = document.querySelector<HTMLElement>(IMAGE_MODULE);
      // Forces the image area to be shown, overriding a hidden state from the page's stylesheet,
      // before its controls are used.
      if (module) module.style.display = 'block';
      await cleanUploadedImages();
      // Must be taken after the clearing and before the upload. Counted earlier, it would include
      // pictures that are then removed, and the new ones would be measured against too high a
      // start.
      const before = document.querySelectorAll(SUCCESS_ITEM).length;
      if ((await uploadImages(images)) > 0) {
        report.filled('images');
        await sleep(1000);
        await checkImageUploadCompletion(before, images.length);
      }
    }
    console.log('Dynamic content filled successfully');
    return report.done();
  } catch (error) {
    console.error('Failed to fill dynamic content:', error);
    return report.failed(error);
  }
}
