/*
 * Fills Douyin's upload page and presses publish when asked. VideoDouyin works in a strict order:
 * video, title, body with tags, cover, schedule, publish, with waits in between for the page to
 * build what comes next. The cover is chosen by probing the video's shape and then passed to
 * uploadCover. An error from any step ends the run before publishing and is logged once at the
 * bottom, not rethrown, so callers learn of it only from that log.
 */
import type {
  InjectorContent,
  InjectorPayload,
  MediaFile,
} from '../../contract/injectorPayload.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { findByText } from '../../../page-library/buttonSearch.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { sleep } from '../../../page-library/sleep.js';
import { elementTimeoutError, waitForElement } from '../../../page-library/waitForElement.js';
import { DOUYIN_EDITOR, writeDouyinBody } from '../douyinEditor.js';
import { announcePublishClick } from '../../../page-library/stepReport.js';

const waitLong = <E extends Element = HTMLElement>(selector: string) =>
  waitForElement<E>(selector, { makeError: elementTimeoutError });

const MAX_TAGS = 5;
const METADATA_TIMEOUT_MS = 10_000;

/** The page's "yyyy-MM-dd HH:mm" in local time. */
export function formatDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, so March yields 2 and needs the added one to become 03.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

type Covers = Pick<InjectorContent, 'cover' | 'horizontalCover' | 'verticalCover'>;

/**
 * Prefers the cover of the matching orientation, then the general one, then the opposite one; null
 * only when none is given. A landscape video with just a vertical cover gets that one.
 */
export function chooseCover(landscape: boolean, { cover, horizontalCover, verticalCover }: Covers) {
  return landscape
    ? (horizontalCover ?? cover ?? verticalCover ?? null)
    : (verticalCover ?? cover ?? horizontalCover ?? null);
}

/** Landscape from the video's metadata; a video that will not load within 10 s is not landscape. */
function isLandscape(video: MediaFile): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = document.createElement('video');
    // Metadata, error and timer all end here. A promise settles once, so a late second call
    // changes nothing.
    const done = (value: boolean) => {
      clearTimeout(timer);
      probe.removeAttribute('src');
      resolve(value);
    };
    const timer = setTimeout(() => done(false), METADATA_TIMEOUT_MS);
    probe.preload = 'metadata';
    // Strictly wider: a 1080 by 1080 video counts as not landscape.
    probe.onloadedmetadata = () => done(probe.videoWidth > probe.videoHeight);
    probe.onerror = () => done(false);
    // Assigned last, so the handlers and the timer are in place before loading starts.
    probe.src = video.url;
  });
}

async function pickCoverByAspect(data: InjectorContent): Promise<MediaFile | null> {
  // Without an oriented cover there is nothing to choose, which saves a probe of up to 10 s.
  if (!data.horizontalCover && !data.verticalCover) return data.cover ?? null;
  const landscape = data.video ? await isLandscape(data.video) : false;
  return chooseCover(landscape, data);
}

async function uploadCover(cover: MediaFile): Promise<void> {
  const area = await waitLong('div.content-upload-new');
  // The clickable entry sits three first-children deep. If the page is built differently, the
  // cover is skipped without an error.
  const entry = area.firstElementChild?.firstElementChild?.firstElementChild as
    HTMLElement | null | undefined;
  if (!entry) return;
  entry.click();
  await sleep(1000);
  const input = await waitLong<HTMLInputElement>('input[type="file"].semi-upload-hidden-input');
  // A file that is not an image is dropped without an error, so the rest of the run still goes
  // ahead.
  if (!cover.type.includes('image/')) return;
  setInputFiles(input, [await fetchMediaFile(cover)]);
  await sleep(3000);
  findByText('button.semi-button.semi-button-primary.semi-button-light', '完成', {
    exact: true,
  })?.click();
}

export async function VideoDouyin(payload: InjectorPayload): Promise<void> {
  try {
    const data = payload.data;
    const { title = '', content = '', video, tags = [], scheduledPublishTime } = data;
    // Without a video this step is skipped and the other fields are still attempted.
    if (video) {
      const file = await fetchMediaFile(video);
      setInputFiles(await waitLong<HTMLInputElement>('input[type=file]'), [file]);
    }
    await sleep(1000);
    const titleField = await waitLong<HTMLInputElement>('input[placeholder*="作品标题"]');
    titleField.value = title;
    titleField.dispatchEvent(new Event('input', { bubbles: true }));
    const editor = await waitLong(DOUYIN_EDITOR);
    // The added blank separates the content from the first tag. Of six tags, the first five are
    // passed on.
    await writeDouyinBody(editor, `${content} `, tags.slice(0, MAX_TAGS), 1000);
    // Compared only after the body is written, which catches a page that reset the title in the
    // meantime, and before anything is published.
    if (titleField.value !== title) throw new Error('抖音作品标题未能填入');

    const cover = await pickCoverByAspect(data);
    if (cover) {
      await sleep(2000);
      await uploadCover(cover);
    }
    // A missing or zero time means no schedule at all.
    if (scheduledPublishTime) {
      await sleep(2000);
      const label = findByText('label', '定时发布');
      // Publishing now instead of at the asked time would be a wrong result, not a skipped step.
      if (!label) throw new Error('未找到"定时发布"选项');
      label.click();
      await sleep(500);
      const when = document.querySelector<HTMLInputElement>('input[format="yyyy-MM-dd HH:mm"]');
      if (!when) throw new Error('未找到定时发布时间输入框');
      when.value = formatDate(new Date(scheduledPublishTime));
      when.dispatchEvent(new Event('input', { bubbles: true }));
      when.dispatchEvent(new Event('change', { bubbles: true }));
    }
    if (payload.isAutoPublish === true) {
      await sleep(3000);
      // The exact match matters: the label 定时发布 also contains 发布.
      const publish = findByText('button', '发布', { exact: true });
      if (!publish) throw new Error('未找到"发布"按钮');
      // Must come before the click, which may unload the page and this script with it.
      announcePublishClick();
      publish.click();
    }
  } catch (error) {
    console.error('DouyinVideo 发布过程中出错:', error);
  }
}
