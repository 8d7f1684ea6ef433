// Kuaishou video: the file, the text with tags, then the cover through its dialog.
import { findButton } from '../../../page-library/buttonSearch.js';
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile, hasMedia } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

const MAX_TAGS = 4;
const DIALOG = 'div.ant-modal-body';
// The dialog's own loading mark; bounded so a dialog that never loads ends the wait.
const MAX_LOADING_LOOKS = 20;

function feedOnly(input: HTMLInputElement, file: File): void {
  setInputFiles(input, [file]);
}

/** Title, content and the first four tags, each on its own line. */
export function kuaishouVideoText(title: string, content: string, tags: readonly string[]): string {
  const tagLine = tags
    .slice(0, MAX_TAGS)
    .map((tag) => `#${tag}`)
    .join(' ');
  return `${title}\n${content}\n${tagLine}`;
}

async function uploadVideo(video: MediaEntry | undefined): Promise<boolean> {
  await waitForElement('input[type="file"]');
  await sleep(1000);
  if (!video) {
    console.log('没有视频文件');
    return false;
  }
  try {
    const file = await fetchMediaFile(video);
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) return false;
    feedOnly(input, file);
    return true;
  } catch (error) {
    console.error('上传视频失败:', error);
    return false;
  }
}

const dialogIsLoading = () =>
  Array.from(document.querySelectorAll(`${DIALOG} span`)).some(
    (span) => span.textContent === '加载中',
  );

/** 'set', 'skipped' (not an image) or 'missing' (a control was not there). */
async function uploadCover(cover: MediaEntry): Promise<'set' | 'skipped' | 'missing'> {
  const label = findButton<HTMLElement>({ selector: 'span', words: ['封面设置'] });
  if (!label) {
    console.log('未找到封面设置按钮');
    return 'missing';
  }
  const control = label.parentElement?.nextElementSibling?.firstElementChild?.firstElementChild as
    HTMLElement | null | undefined;
  if (!control) {
    console.log('未找到封面上传区域');
    return 'missing';
  }
  control.click();
  try {
    await waitForElement(DIALOG);
  } catch {
    console.log('封面设置弹窗未出现');
    return 'missing';
  }
  await sleep(3000);
  for (let look = 0; look < MAX_LOADING_LOOKS && dialogIsLoading(); look += 1) await sleep(3000);
  const uploadTab = findButton<HTMLElement>({
    selector: `${DIALOG} div`,
    words: ['上传封面'],
    exact: true,
  });
  if (!uploadTab) {
    console.log('未找到上传封面按钮');
    return 'missing';
  }
  uploadTab.click();
  const input = await waitForElement<HTMLInputElement>(`${DIALOG} input[type='file']`);
  let file: File | undefined;
  if (cover.type.includes('image/')) {
    try {
      file = await fetchMediaFile(cover);
    } catch (error) {
      console.error('上传封面失败:', error);
    }
  }
  if (!file) {
    console.log('没有要上传的封面文件');
    return cover.type.includes('image/') ? 'missing' : 'skipped';
  }
  feedOnly(input, file);
  await sleep(3000);
  findButton<HTMLElement>({
    selector: 'button',
    words: ['确认'],
    exact: true,
    trimmed: true,
  })?.click();
  return 'set';
}

export default async function kuaishouVideoFill(input: { data: FillContent }): Promise<FillReport> {
  const { data } = input;
  const report = new FillRecorder([
    ...(data.video ? ['video'] : []),
    'content',
    ...(hasMedia(data.cover) ? ['cover'] : []),
  ]);
  try {
    if (await uploadVideo(data.video)) report.filled('video');
    const editor = await waitForElement<HTMLElement>('div[contenteditable="true"]');
    editor.click();
    await sleep(500);
    pasteText(editor, kuaishouVideoText(data.title ?? '', data.content ?? '', data.tags ?? []));
    await sleep(1000);
    editor.blur();
    report.filled('content');
    if (hasMedia(data.cover)) {
      const outcome = await uploadCover(data.cover);
      if (outcome === 'set') report.filled('cover');
      else if (outcome === 'skipped') report.skipped('cover');
    }
    await sleep(5000);
    console.log('快手视频内容填写完成');
    return report.done();
  } catch (error) {
    console.error('Failed to fill video content:', error);
    return report.failed(error);
  }
}
