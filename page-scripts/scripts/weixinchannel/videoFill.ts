// Channels video: the file, title, description with tags, cover and the original-content
// declaration.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile, hasMedia } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { pressEnter } from '../../../page-library/syntheticEvents.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { searchRoot, waitForElement, wujieRoot } from './shadowSearch.js';

export interface WeixinChannelVideoTiming {
  elementTimeoutMs: number;
  afterVideoMs: number;
  afterDescriptionMs: number;
  tagPauseMs: number;
  coverDisabledPollMs: number;
  coverDisabledMaxPolls: number;
  coverClickMs: number;
  coverUploadMs: number;
  dialogMs: number;
  declarationMs: number;
}

const TITLE_SELECTOR =
  'input[placeholder="填写短标题有机会获得更多流量"], input[placeholder="概括视频主要内容，字数建议6-16个字符"]';
const CHECKBOX = 'input[type="checkbox"][class="ant-checkbox-input"]';

function feed(input: HTMLInputElement, file: File): void {
  setInputFiles(input, [file]);
}

function buttonWithText(root: ParentNode, selector: string, text: string): HTMLElement | null {
  const buttons = Array.from(root.querySelectorAll<HTMLElement>(selector));
  return buttons.find((button) => button.textContent === text) ?? null;
}

/** Answers whether the cover went in; every miss is logged and only skips the cover. */
async function uploadCover(cover: MediaEntry, timing: WeixinChannelVideoTiming): Promise<boolean> {
  try {
    const control = await waitForElement<HTMLElement>(
      'div.video-cover div.tag-inner',
      timing.elementTimeoutMs,
    );
    // The site enables the cover control once the video is processed; bounded by the fill deadline.
    for (let poll = 0; control.parentElement?.classList.contains('disabled'); poll += 1) {
      if (poll >= timing.coverDisabledMaxPolls) throw new Error('Cover control stays disabled');
      await sleep(timing.coverDisabledPollMs);
    }
    control.click();
    await sleep(timing.coverClickMs);
    const root = searchRoot();
    const input = root.querySelector<HTMLInputElement>("div.crop-area input[type='file']");
    if (!input) {
      console.log('封面上传文件输入框未找到');
      return false;
    }
    if (!cover.type.includes('image/')) return false;
    feed(input, await fetchMediaFile(cover));
    await sleep(timing.coverUploadMs);
    const heading = Array.from(root.querySelectorAll('h3')).some(
      (h3) => h3.textContent === '裁剪封面图',
    );
    if (heading) {
      buttonWithText(root, 'div.finder-dialog-footer button', '确定')?.click();
      await sleep(timing.dialogMs);
    }
    buttonWithText(root, 'div.finder-dialog-footer button', '确认')?.click();
    return true;
  } catch (error) {
    console.error('uploadCover failed:', error);
    return false;
  }
}

async function declareOriginal(timing: WeixinChannelVideoTiming): Promise<void> {
  const box = await waitForElement<HTMLInputElement>(CHECKBOX, timing.elementTimeoutMs);
  box.click();
  await sleep(timing.declarationMs);
  const root = wujieRoot();
  const inner = root?.querySelector<HTMLInputElement>(`div.declare-body-wrapper ${CHECKBOX}`);
  if (!root || !inner) return;
  inner.click();
  await sleep(timing.declarationMs);
  buttonWithText(root, 'button[type="button"]', '声明原创')?.click();
  await sleep(timing.declarationMs);
}

export default async function weixinChannelVideoFill(input: {
  data: FillContent;
  timing: WeixinChannelVideoTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  const fields = [
    ...(data.video ? ['video'] : []),
    'title',
    'description',
    ...(hasMedia(data.cover) ? ['cover'] : []),
    'declaration',
  ];
  const report = new FillRecorder(fields);
  try {
    if (data.video) {
      const file = await fetchMediaFile(data.video);
      feed(
        await waitForElement<HTMLInputElement>('input[type="file"]', timing.elementTimeoutMs),
        file,
      );
      report.filled('video');
    }
    await sleep(timing.afterVideoMs);

    const title = await waitForElement<HTMLInputElement>(TITLE_SELECTOR, timing.elementTimeoutMs);
    setControlValue(title, data.title ?? '');
    report.filled('title');

    const editor = await waitForElement<HTMLElement>(
      'div[data-placeholder="添加描述"]',
      timing.elementTimeoutMs,
    );
    pasteText(editor, data.content ?? '');
    await sleep(timing.afterDescriptionMs);
    for (const tag of data.tags ?? []) {
      pasteText(editor, ` #${tag}`);
      await sleep(timing.tagPauseMs);
      pressEnter(editor);
      await sleep(timing.tagPauseMs);
    }
    report.filled('description');

    if (hasMedia(data.cover)) {
      if (await uploadCover(data.cover, timing)) report.filled('cover');
      else report.skipped('cover');
    }

    await declareOriginal(timing);
    report.filled('declaration');
    console.log('微信视频号视频内容填写完成');
    return report.done();
  } catch (error) {
    console.error('WeiXinVideo 发布过程中出错:', error);
    return report.failed(error);
  }
}
