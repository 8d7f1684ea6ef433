// Bilibili video: upload and wait for it, then title, description, tags and cover.
import { findButton } from '../../../page-library/buttonSearch.js';
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile, presentMedia } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { pressEnter } from '../../../page-library/syntheticEvents.js';
import { waitForText } from '../../../page-library/uploadWaits.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { titleFileStem } from '../../../shared/titleFileName.js';

const TITLE = 'input.input-val[type="text"][maxlength="80"]';
const DESCRIPTION = 'div.ql-editor[contenteditable="true"]';
const EXISTING_TAGS = 'div.tag-pre-wrp > div.label-item-v2-container';
const TAG_INPUT = 'input[placeholder="按回车键Enter创建标签"]';
/**
 * Tags beyond the tenth are dropped without a message.
 */
const MAX_TAGS = 10;
const HOT_TAGS = 3;
const UPLOAD_LIMIT = { intervalMs: 1000, maxPolls: 600 };

/** The text after the last point; the whole name without one; "mp4" when that is empty. */
export function videoExtension(name: string): string {
  // "a.b.mov" gives "mov", "clip" gives "clip", and "clip." leaves an empty string and so gives
  // "mp4".
  const at = name.lastIndexOf('.');
  return (at >= 0 ? name.slice(at + 1) : name) || 'mp4';
}

/**
 * The input is found before the file is fetched, so a page without it costs no download. The
 * stored file name is replaced by the title's stem plus the original extension.
 */
async function uploadVideo(video: MediaEntry, title: string): Promise<void> {
  const input = await waitForElement<HTMLInputElement>('input[type="file"]');
  const file = await fetchMediaFile(video, {
    name: `${titleFileStem(title)}.${videoExtension(video.name)}`,
    type: video.type,
  });
  setInputFiles(input, [file], { inputEvent: false });
  console.log('视频上传事件已触发:', file.name);
}

async function waitForUploadCompletion(): Promise<void> {
  await waitForText('span', '上传完成', UPLOAD_LIMIT, '视频上传超时');
  console.log('视频上传完成');
}

/**
 * Clears the tags the form already holds so that only those added afterwards remain.
 */
async function removeExistingTags(): Promise<void> {
  // The list is a snapshot taken before the first click, so removing one tag does not shift the
  // loop past the next.
  const tags = Array.from(document.querySelectorAll(EXISTING_TAGS));
  console.log(`发现 ${tags.length} 个已有标签，准备清除...`);
  for (const tag of tags) {
    const close = tag.querySelector<HTMLElement>('.label-item-v2-close');
    // A tag without a close control cannot be removed and is left in place.
    if (!close) continue;
    close.click();
    await sleep(400);
  }
}

/** Answers whether the tags were entered. */
async function addTags(tags: readonly string[]): Promise<boolean> {
  if (tags.length === 0) {
    console.log('未指定标签，选择热门标签...');
    const hot = Array.from(document.querySelectorAll<HTMLElement>('.hot-tag-item'));
    // With no tags given, up to three of the page's suggestions are clicked instead. The answer is
    // true even if the page offers none, so 'tags' is then marked as filled as well.
    for (const item of hot.slice(0, HOT_TAGS)) {
      item.click();
      await sleep(1000);
    }
    return true;
  }
  const input = document.querySelector<HTMLInputElement>(TAG_INPUT);
  if (!input) return false;
  for (const tag of tags.slice(0, MAX_TAGS)) {
    // The same input takes every tag, so Enter and the pause must come before the next value
    // replaces this one.
    input.value = tag;
    pressEnter(input);
    await sleep(1000);
  }
  return true;
}

/** Answers whether the cover reached the page's cover input. */
async function uploadCover(cover: MediaEntry): Promise<boolean> {
  // Unlike the lookups further down, which answer false, this wait can reject; the error then
  // reaches the main function's catch and fails the whole report.
  const opener = await waitForElement<HTMLElement>('div.cover-main-img > div.img');
  opener.click();
  await sleep(1000);
  const tabs = document.querySelector('div.cover-select-header-tab');
  // childNodes counts text nodes too, so index 1 is the second tab only while no whitespace stands
  // between the tabs in the page's markup.
  const uploadTab = tabs?.childNodes[1] as HTMLElement | undefined;
  if (!uploadTab) return false;
  uploadTab.click();
  await sleep(1000);
  const input = document.querySelector<HTMLInputElement>(
    "div.bcc-upload-wrapper > input[type='file'][accept='image/png, image/jpeg']",
  );
  if (!input) return false;
  const file = await fetchMediaFile(cover);
  setInputFiles(input, [file]);
  console.log('封面上传操作已触发');
  // The page needs time to take in the picture before the dialog is confirmed. If the confirm
  // button is not found the click is simply left out.
  await sleep(3000);
  // The spaces around the word belong to the text passed to the exact search.
  findButton<HTMLElement>({
    selector: 'div.cover-select-footer-pick button',
    words: [' 完成 '],
    exact: true,
  })?.click();
  console.log('封面上传完成');
  return true;
}

export default async function bilibiliVideoFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const title = data.title ?? '';
  const content = data.content ?? '';
  const tags = data.tags ?? [];
  const video = presentMedia(data.video);
  const cover = presentMedia(data.cover);
  // Fields without data are not expected at all. 'tags' is the exception: it is listed even for an
  // empty list, because addTags then picks suggestions.
  const report = new FillRecorder([
    ...(video ? ['video'] : []),
    ...(title ? ['title'] : []),
    ...(content ? ['description'] : []),
    'tags',
    ...(cover ? ['cover'] : []),
  ]);
  try {
    if (video) {
      // uploadVideo waits for the same input again after this pause, so it works with the element
      // that is on the page by then, even if the form was redrawn in between.
      await waitForElement('input[type="file"]');
      await sleep(1000);
      await uploadVideo(video, title);
      // Caught separately to log that the upload was what failed. Returning here stops the run
      // before the title, so nothing else is entered for a video that did not arrive.
      try {
        await waitForUploadCompletion();
      } catch (error) {
        console.error('等待视频上传完成时出错:', error);
        return report.failed(error);
      }
      report.filled('video');
    }
    // Awaited whether or not there is a title, as is the description below: a page without these
    // fields fails the run.
    const titleInput = await waitForElement<HTMLInputElement>(TITLE);
    if (title) {
      setControlValue(titleInput, title, { focus: true, change: true });
      report.filled('title');
      console.log('标题已输入:', title);
    }
    const description = await waitForElement<HTMLElement>(DESCRIPTION);
    if (content) {
      // The content goes in as markup, so it has to pass through the cleaner before it is assigned
      // to innerHTML.
      description.innerHTML = sanitizeHtml(content);
      report.filled('description');
      console.log('简介已输入:', content);
    }
    await sleep(3000);
    // Existing tags go first; clearing after addTags would also remove the new ones.
    await removeExistingTags();
    if (await addTags(tags)) report.filled('tags');
    // The cover comes last because it opens a dialog over the form. When uploadCover answers false
    // the field stays unmarked and the run still finishes.
    if (cover && (await uploadCover(cover))) report.filled('cover');
    await sleep(5000);
    console.log('B站视频内容填充完成');
    return report.done();
  } catch (error) {
    console.error('B站视频发布过程中出错:', error);
    return report.failed(error);
  }
}
