// Douyin video: the file, the title, the description with tags, then the cover.
import { findButton } from '../../../page-library/buttonSearch.js';
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { DOUYIN_DESCRIPTION_EDITOR, feedOnly, fetchDouyinFile } from './dynamicFill.js';
import { presentMedia } from '../../../page-library/mediaFile.js';

const MAX_TAGS = 5;
const TITLE_FROM_CONTENT = 20;

/**
 * Resolves once the file is handed to the input, not when the page has finished uploading it. A
 * missing input or a failed fetch rejects, which ends the whole video fill.
 */
async function uploadVideo(video: MediaEntry): Promise<void> {
  const input = await waitForElement<HTMLInputElement>('input[type=file]');
  const file = await fetchDouyinFile(video, 'video');
  console.log('视频 MIME 类型:', file.type);
  feedOnly(input, [file]);
  console.log('视频上传事件已触发:', file.name);
}

/** Answers whether the cover was set, was not an image (skipped), or found no control. */
async function uploadCover(cover: MediaEntry): Promise<'set' | 'not-image' | 'no-control'> {
  const area = await waitForElement('div.content-upload-new');
  // The clickable control sits three first-child levels below the area. A missing level yields
  // undefined rather than an error, and the caller gets 'no-control'.
  const control = area.firstElementChild?.firstElementChild?.firstElementChild as
    HTMLElement | null | undefined;
  if (!control) return 'no-control';
  control.click();
  await sleep(1000);
  // Waited for only after the click, because the control has to be opened before its upload input
  // can be relied on.
  const input = await waitForElement<HTMLInputElement>(
    'input[type="file"].semi-upload-hidden-input',
  );
  const file = await fetchDouyinFile(cover, 'image');
  // An untyped file with an unknown extension has already become image/jpeg, so this rejects only
  // files whose own type, or whose entry's type, says something else.
  if (!file.type.includes('image/')) {
    console.log('封面文件不是图片类型:', file.type);
    return 'not-image';
  }
  feedOnly(input, [file]);
  console.log('封面上传操作已触发');
  await sleep(3000);
  // Confirming is optional: if no button carries this exact label after the pause, nothing is
  // clicked and the cover still counts as set.
  findButton<HTMLElement>({
    selector: 'button.semi-button.semi-button-primary.semi-button-light',
    words: ['完成'],
    exact: true,
  })?.click();
  return 'set';
}

export default async function douyinVideoFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const content = data.content ?? '';
  const tags = (data.tags ?? []).slice(0, MAX_TAGS);
  const video = presentMedia(data.video);
  const cover = presentMedia(data.cover);
  // Video and cover are listed only when present, whereas title and description are expected on
  // every run.
  const report = new FillRecorder([
    ...(video ? ['video'] : []),
    'title',
    'description',
    ...(cover ? ['cover'] : []),
  ]);
  try {
    if (video) {
      await uploadVideo(video);
      report.filled('video');
    }
    await sleep(1000);
    const titleInput = await waitForElement<HTMLInputElement>('input[placeholder*="作品标题"]');
    // An empty title counts as missing too, so a post with no title and 30 characters of content
    // gets the first 20 as its title.
    const title = data.title || content.slice(0, TITLE_FROM_CONTENT);
    setControlValue(titleInput, title);
    report.filled('title');
    console.log('标题已填写:', title);
    const editor = await waitForElement<HTMLElement>(DOUYIN_DESCRIPTION_EDITOR);
    editor.focus();
    pasteText(editor, `${content} `);
    for (const tag of tags) {
      console.log('添加标签:', tag);
      editor.focus();
      // Each tag is a separate paste followed by a second's pause, giving the page time to react
      // to one before the next arrives. For content "Trip" and tags a and b the pieces are "Trip
      // ", " #a" and " #b".
      pasteText(editor, ` #${tag}`);
      await sleep(1000);
    }
    report.filled('description');
    if (cover) {
      await sleep(2000);
      const outcome = await uploadCover(cover);
      // A cover without a control is neither filled nor skipped here, and the title and
      // description stay recorded either way.
      if (outcome === 'set') report.filled('cover');
      else if (outcome === 'not-image') report.skipped('cover');
    }
    console.log('抖音视频内容填充完成');
    return report.done();
  } catch (error) {
    console.error('抖音视频发布过程中出错:', error);
    return report.failed(error);
  }
}
