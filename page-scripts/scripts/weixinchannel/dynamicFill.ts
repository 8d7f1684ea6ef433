// Channels image post: images, description and title, with the event sequences the site's
// form components listen for.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { toDataTransfer } from '../../../page-library/fileTransfer.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from './shadowSearch.js';

export interface WeixinChannelDynamicTiming {
  elementTimeoutMs: number;
  startMs: number;
  afterImagesMs: number;
  focusPauseMs: number;
  clearPauseMs: number;
  editorFocusPauseMs: number;
  eventGapMs: number;
  finishMs: number;
}

const DESCRIPTION_SELECTOR =
  'div[data-placeholder="添加描述, 1000个字符内"], div[data-placeholder="添加描述"], div.input-editor';
const TITLE_SELECTOR = 'input[placeholder="填写标题, 22个字符内"]';

type Step = (element: HTMLElement) => void;

const plain =
  (type: string, cancelable = false): Step =>
  (element) =>
    element.dispatchEvent(new Event(type, { bubbles: true, cancelable }));
const keyup: Step = (element) =>
  element.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));

async function dispatchApart(element: HTMLElement, steps: readonly Step[], gapMs: number) {
  for (const step of steps) {
    step(element);
    await sleep(gapMs);
  }
}

async function uploadImages(images: readonly MediaEntry[], timing: WeixinChannelDynamicTiming) {
  const input = await waitForElement<HTMLInputElement>(
    'input[type="file"][accept="image/*"]',
    timing.elementTimeoutMs,
  );
  const files = await Promise.all(images.map((entry) => fetchMediaFile(entry)));
  input.focus();
  await sleep(timing.focusPauseMs);
  input.files = toDataTransfer(files).files;
  await dispatchApart(
    input,
    [plain('focus'), plain('change', true), plain('input', true), plain('blur')],
    timing.eventGapMs,
  );
}

export default async function weixinChannelDynamicFill(input: {
  data: FillContent;
  timing: WeixinChannelDynamicTiming;
}): Promise<FillReport> {
  const { data, timing } = input;
  const images = data.images ?? [];
  const fields = images.length > 0 ? ['images', 'description', 'title'] : ['description', 'title'];
  const report = new FillRecorder(fields);
  try {
    await sleep(timing.startMs);
    if (images.length > 0) {
      await uploadImages(images, timing);
      report.filled('images');
    }
    await sleep(timing.afterImagesMs);

    const content = data.content ?? '';
    const editor = await waitForElement<HTMLElement>(DESCRIPTION_SELECTOR, timing.elementTimeoutMs);
    editor.innerHTML = '';
    editor.focus();
    await sleep(timing.editorFocusPauseMs);
    // As text: the content is the user's words, never markup for the signed-in page.
    editor.textContent = content;
    await dispatchApart(
      editor,
      [
        plain('focus'),
        (element) => pasteText(element, content),
        plain('input', true),
        plain('change', true),
        keyup,
        plain('blur'),
      ],
      timing.eventGapMs,
    );
    report.filled('description');

    const title = await waitForElement<HTMLInputElement>(TITLE_SELECTOR, timing.elementTimeoutMs);
    title.focus();
    await sleep(timing.focusPauseMs);
    setControlValue(title, '');
    await sleep(timing.clearPauseMs);
    setControlValue(title, data.title ?? '');
    await dispatchApart(
      title,
      [plain('focus'), plain('input', true), plain('change', true), keyup, plain('blur')],
      timing.eventGapMs,
    );
    report.filled('title');

    await sleep(timing.finishMs);
    console.log('微信视频号动态内容填写完成');
    return report.done();
  } catch (error) {
    console.error('WeiXinChannel Dynamic 发布过程中出错:', error);
    return report.failed(error);
  }
}
