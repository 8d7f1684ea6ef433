// Baijiahao video: upload and wait for it, then title, description, tags and cover.
import { findButton } from '../../../page-library/buttonSearch.js';
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile, hasMedia } from '../../../page-library/mediaFile.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { pressEnter } from '../../../page-library/syntheticEvents.js';
import { waitForText } from '../../../page-library/uploadWaits.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { feedFiles } from './dynamicFill.js';
import { titleFileStem } from '../../../shared/titleFileName.js';

const MAX_DESCRIPTION = 100;
/**
 * 600 polls, one second apart, allow an upload about ten minutes.
 */
const UPLOAD_LIMIT = { intervalMs: 1000, maxPolls: 600 };

/** The title (or "video"), a point, and the text after the last point of the file's name. */
export function baijiahaoVideoName(title: string, fileName: string): string {
  // For "a.b.mp4" the last point is at index 3, so slice(4) gives "mp4". Without a point
  // lastIndexOf gives -1 and slice(0) keeps the whole name: "clip" with an empty title stem
  // becomes "video.clip".
  return `${titleFileStem(title) || 'video'}.${fileName.slice(fileName.lastIndexOf('.') + 1)}`;
}

/**
 * Returns as soon as the file is handed to the input; the caller waits for the upload itself. The
 * file is fetched first, so a failed fetch leaves the page's input untouched.
 */
async function uploadVideo(video: MediaEntry, title: string): Promise<void> {
  const file = await fetchMediaFile(video, {
    name: baijiahaoVideoName(title, video.name),
    type: video.type,
  });
  const input = await waitForElement<HTMLInputElement>('input[type="file"]');
  await sleep(3000);
  feedFiles(input, [file]);
}

/** 'set', 'skipped' (not an image) or 'missing' (a control was not there). */
async function uploadCover(cover: MediaEntry): Promise<'set' | 'skipped' | 'missing'> {
  const spin = document.querySelector(
    'div.cheetah-upload span.cheetah-upload div.cheetah-spin-container',
  );
  const opener = spin?.firstElementChild as HTMLElement | null | undefined;
  // Covers both ways to come up empty: no spin container gives undefined, and a container without
  // children gives null.
  if (!opener) return 'missing';
  opener.click();
  await sleep(1000);
  const input = document.querySelector<HTMLInputElement>(
    "div.cheetah-tabs-content input[name='media']",
  );
  if (!input) return 'missing';
  // The type is tested only after the dialog has opened and its input was found, so a cover that
  // is not an image on a page without that input answers 'missing', not 'skipped'.
  if (!cover.type.includes('image/')) return 'skipped';
  feedFiles(input, [await fetchMediaFile(cover)]);
  await sleep(3000);
  // A missing confirm button is tolerated: the click is left out and the answer is still 'set',
  // since the file has already gone to the input.
  findButton<HTMLElement>({ selector: 'button', words: ['确定'], exact: true })?.click();
  return 'set';
}

export default async function baijiahaoVideoFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const title = data.title ?? '';
  const tags = data.tags ?? [];
  // Video, title and description are expected on every run, while tags and cover are listed only
  // when the data brings them.
  const report = new FillRecorder([
    'video',
    'title',
    'description',
    ...(tags.length > 0 ? ['tags'] : []),
    ...(hasMedia(data.cover) ? ['cover'] : []),
  ]);
  try {
    if (!data.video) {
      console.log('没有视频文件');
      return report.failed('没有视频文件');
    }
    await uploadVideo(data.video, title);
    // The form is filled only after the page shows the finished-upload text. A timeout rejects
    // into the catch, so 'video' is never marked and no later field is touched.
    await waitForText('span', '上传完成', UPLOAD_LIMIT, '视频上传超时');
    report.filled('video');
    await sleep(2000);
    const titleArea = document.querySelector<HTMLTextAreaElement>(
      'textarea[placeholder="请输入标题"]',
    );
    if (titleArea) {
      setControlValue(titleArea, title);
      report.filled('title');
    }
    const description = document.querySelector<HTMLTextAreaElement>(
      'textarea[placeholder="让别人更懂你"]',
    );
    if (description) {
      // The || makes an empty content fall back to the title, which ?? would not do. A text of 130
      // units is cut to its first 100.
      setControlValue(description, (data.content || title).slice(0, MAX_DESCRIPTION));
      report.filled('description');
    }
    const tagInput = document.querySelector<HTMLInputElement>('input[placeholder="获得精准推荐"]');
    if (tagInput && tags.length > 0) {
      for (const tag of tags) {
        // One input serves all tags in turn. Enter has to commit the current text, and the pause
        // gives the page time to take it, before the next tag overwrites the value.
        tagInput.value = tag;
        pressEnter(tagInput);
        await sleep(1000);
      }
      report.filled('tags');
    }
    if (hasMedia(data.cover)) {
      const outcome = await uploadCover(data.cover);
      // 'missing' marks nothing: the cover stays an expected field that was neither filled nor
      // skipped.
      if (outcome === 'set') report.filled('cover');
      else if (outcome === 'skipped') report.skipped('cover');
    }
    await sleep(5000);
    console.log('百家号视频内容填写完成');
    return report.done();
  } catch (error) {
    console.error('百家号视频发布过程中出错:', error);
    return report.failed(error);
  }
}
