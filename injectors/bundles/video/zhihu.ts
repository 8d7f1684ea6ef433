/*
 * Uploads a video to Zhihu's form, fills title, body, topics and cover, checks the result and
 * publishes if asked. A marker attribute on the root element remembers the uploaded video, so
 * another run in the same document can refill the form without a second upload. Filling starts
 * only once the page shows the upload as done, and title and body are read again after topics and
 * cover, since those steps may disturb them. Failures are thrown as one error class inside a
 * guarded run.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { STEP } from '../../../page-library/stepLabels.js';
import { defineFillError, runGuarded } from '../../../page-library/fillError.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { nativeValueSetter } from '../../../page-library/valueSetting.js';
import { sleep } from '../../../page-library/sleep.js';
import { reportStep, announcePublishClick } from '../../../page-library/stepReport.js';
import { elementTimeoutMessageZh, waitForElement } from '../../../page-library/waitForElement.js';
import { pasteText, selectContents } from '../../../page-library/pasteText.js';

export const ZhihuVideoFillError = defineFillError('ZhihuVideoFillError');
/**
 * Returning never lets callers write "lookup ?? fail(...)" and go on with a non-null value.
 */
const fail = (message: string): never => {
  throw new ZhihuVideoFillError(message);
};

const VIDEO_MARKER = 'data-relaymint-zhihu-video';
const MAX_TAGS = 5;
export const ZHIHU_NEEDS_LABEL = '内容已填好；知乎要求选择视频标记，请在页面补充后确认发布';

/**
 * Turns a timeout into null, so each caller can give its own message or simply carry on.
 */
const waitOptional = <E extends Element = HTMLElement>(selector: string, timeoutMs = 10_000) =>
  waitForElement<E>(selector, {
    timeoutMs,
    makeError: (s, t) => new ZhihuVideoFillError(elementTimeoutMessageZh(s, t)),
  }).catch(() => null);

const trimmed = (el: Element) => (el.textContent ?? '').trim();
/**
 * An element with display none has no client rects and so does not count.
 */
const laidOut = (el: Element) => el.getClientRects().length > 0;
const normalise = (text: string) => text.replace(/\r\n/g, '\n').trim();

/**
 * Besides finding the field to fill, its presence tells the entry that the page already holds a
 * video.
 */
function findTitleTextarea(): HTMLTextAreaElement | null {
  return (
    document.querySelector<HTMLTextAreaElement>('textarea[name="title"][placeholder="标题"]') ??
    document.querySelector<HTMLTextAreaElement>('textarea[name="title"]')
  );
}

/**
 * May return the inner contents element or the editable one around it; readBodyText copes with
 * both.
 */
function findDraftBodyEditor(): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>(
      'div.public-DraftEditor-content div[data-contents="true"]',
    ) ??
    document.querySelector<HTMLElement>('div[contenteditable="true"].public-DraftEditor-content') ??
    document.querySelector<HTMLElement>('div.public-DraftEditor-content[contenteditable="true"]')
  );
}

function readBodyText(editor: HTMLElement): string {
  const inner = editor.querySelector<HTMLElement>('[data-contents="true"]') ?? editor;
  const text = inner.innerText || inner.textContent || '';
  // Non-breaking spaces become plain ones, so the comparison with the normalised description does
  // not fail over them.
  return text
    .replace(/\u00a0/g, ' ')
    .replace(/\r\n/g, '\n')
    .trim();
}

async function replaceDraftBody(editor: HTMLElement, text: string): Promise<void> {
  const expected = normalise(text);
  if (readBodyText(editor) === expected) return;
  // With the old text selected, the paste replaces it rather than adding to it.
  selectContents(editor);
  // insertText is tried only when pasteText answers true and the text is still not there;
  // otherwise the check at the end decides alone.
  if (pasteText(editor, expected) && readBodyText(editor) !== expected) {
    document.execCommand('insertText', false, expected);
  }
  editor.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  await sleep(300);
  // Looked up again because the page may have swapped the element while rendering.
  const current = findDraftBodyEditor() ?? editor;
  if (readBodyText(current) !== expected) fail('正文未能写入知乎编辑器');
}

/**
 * Tries the native setter first, then a paste over the selected text, waiting 200 ms after each so
 * that a reset by the page shows. The title must come in trimmed, because it is compared with the
 * field's trimmed value.
 */
async function fillTitleVerified(title: string): Promise<void> {
  const field = findTitleTextarea() ?? fail('未找到知乎视频标题输入框');
  const setter = nativeValueSetter(field);
  if (setter) setter(title);
  else field.value = title;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
  await sleep(200);
  if (field.value.trim() === title) return;
  field.focus();
  field.select();
  pasteText(field, title, { focus: false });
  await sleep(200);
  if (field.value.trim() !== title) fail('标题未能写入知乎控件（可能被页面重置）');
}

type UploadState = { state: 'failed' | 'done' | 'pending'; detail: string };

/**
 * The order of the tests decides: failure texts win over everything, a non-blob video source wins
 * over a percentage, and a percentage below 100 wins over completion texts. So "上传完成 80%" without
 * such a source is pending as progress-80, while 100% falls through to the completion texts.
 */
function scanVideoUploadState(): UploadState {
  const text = document.body?.innerText ?? '';
  if (['上传失败', '视频处理失败', '格式不支持', '无法上传'].some((m) => text.includes(m))) {
    return { state: 'failed', detail: 'failed' };
  }
  const sources = Array.from(document.querySelectorAll('video[src], video source[src]'));
  // A blob: source lives only in the browser and so does not show that the upload is finished.
  if (sources.some((el) => !(el.getAttribute('src') ?? '').startsWith('blob:'))) {
    return { state: 'done', detail: 'video' };
  }
  const percent = /(\d{1,3})%/.exec(text);
  if (percent && Number(percent[1]) < 100)
    return { state: 'pending', detail: `progress-${percent[1]}` };
  if (['上传完成', '上传成功', '转码完成', '处理完成'].some((m) => text.includes(m))) {
    return { state: 'done', detail: 'text' };
  }
  return { state: 'pending', detail: 'pending' };
}

/**
 * Scans every 800 ms for up to three minutes. The state is looked at before the deadline, so a
 * completion seen in the last round still counts.
 */
async function waitForVideoUploadCompletion(timeoutMs = 180_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    const { state, detail } = scanVideoUploadState();
    if (state === 'failed') fail('知乎视频上传失败，请检查文件后重试');
    if (state === 'done') {
      reportStep(STEP.waitVideoProcessing);
      return;
    }
    // Reports only changes: 10%, 10%, 20% gives two reports.
    if (detail !== last) {
      last = detail;
      reportStep(STEP.waitVideoProcessing);
    }
    if (Date.now() >= deadline) fail('知乎视频上传超时');
    await sleep(800);
  }
}

async function fetchFile(media: MediaFile, fallbackType: string, label: string): Promise<File> {
  const response = await fetch(media.url);
  if (!response.ok) fail(`${label} HTTP ${response.status}`);
  return new File([await response.blob()], media.name, { type: media.type || fallbackType });
}

async function uploadCover(cover: MediaFile): Promise<void> {
  const edit =
    (await waitOptional('div.VideoUploadForm-imageEditButton')) ?? fail('未找到封面编辑按钮');
  edit.click();
  // Only a wait; if the dialog never appears, the tab lookup below fails with its own message.
  await waitOptional('h3.Modal-title');
  const tab =
    Array.from(document.querySelectorAll<HTMLElement>('h3.Modal-title div')).find(
      (el) => trimmed(el) === '本地上传',
    ) ?? fail('未找到本地上传封面 tab');
  tab.click();
  const input =
    (await waitOptional<HTMLInputElement>(
      "input[type='file'][accept='image/png,image/jpeg,image/jpg']",
    )) ?? fail('未找到封面上传输入框');
  // An empty type passes and becomes image/png in fetchFile; text/plain fails before anything is
  // fetched.
  if (cover.type && !cover.type.includes('image/')) fail('封面文件类型不正确');
  setInputFiles(input, [await fetchFile(cover, 'image/png', '封面下载失败')]);
  await sleep(1000);
  const confirm =
    Array.from(document.querySelectorAll<HTMLElement>('button')).find(
      (b) => trimmed(b) === '确认选择',
    ) ?? fail('未找到"确认选择"按钮');
  confirm.click();
}

/**
 * Types each topic as "#tag" into the body editor and clicks the highlighted menu entry. The
 * entry's final check needs the editor to read exactly as the description again, so no topic text
 * may stay behind.
 */
async function addTags(tags: readonly string[]): Promise<void> {
  const editor = findDraftBodyEditor() ?? fail('未找到话题编辑器');
  for (const tag of tags.slice(0, MAX_TAGS)) {
    editor.focus();
    pasteText(editor, `#${tag}`, { focus: false });
    await sleep(800);
    const active = document.querySelector<HTMLElement>('div.Menu-item.is-active');
    if (active) {
      const create = active.querySelector<HTMLElement>('span.new-topic');
      // Clicks the inner create entry when the menu offers a new topic, otherwise the highlighted
      // item itself.
      (create && trimmed(create) === '创建新话题' ? create : active).click();
      await sleep(800);
    }
  }
}

export async function VideoZhihu(payload: InjectorPayload): Promise<void> {
  await runGuarded(ZhihuVideoFillError, '知乎视频发布过程中出错:', async () => {
    const data = payload.data;
    const title = (data.title ?? '').trim();
    // Content is used only when description is null or undefined; an empty description fails
    // below.
    const description = normalise(data.description ?? data.content ?? '');
    if (!data.video) fail('缺少视频文件');
    if (!title) fail('缺少视频标题');
    if (!description) fail('缺少视频简介');
    const video = data.video!;

    const marker = JSON.stringify([video.name, video.size, video.url]);
    if (document.documentElement.getAttribute(VIDEO_MARKER) !== marker) {
      // A title field without a matching marker means the page holds a video this payload did not
      // put there, so the run stops rather than upload again.
      if (findTitleTextarea()) fail('知乎页面已有视频，请核对或清除后重试，避免重复上传');
      reportStep(STEP.uploadVideo);
      const file = await fetchFile(video, '', '视频下载失败');
      const input =
        (await waitOptional<HTMLInputElement>('input[type=file]')) ??
        fail('未找到知乎视频上传文件输入框');
      setInputFiles(input, [file], { inputEvent: false });
      // Set only after the hand-over, so a failed download or a missing input leaves the next run
      // free to try again.
      document.documentElement.setAttribute(VIDEO_MARKER, marker);
    }
    reportStep(STEP.waitVideoProcessing);
    await waitForVideoUploadCompletion();

    reportStep(STEP.fillTitleAndBody);
    await fillTitleVerified(title);
    const editor = findDraftBodyEditor() ?? fail('未找到知乎视频正文编辑器');
    await replaceDraftBody(editor, description);
    if (data.tags && data.tags.length > 0) await addTags(data.tags);
    if (data.cover) await uploadCover(data.cover);

    reportStep(STEP.checkFill);
    if ((findTitleTextarea()?.value ?? '').trim() !== title) fail('标题校验失败');
    if (readBodyText(findDraftBodyEditor() ?? editor) !== description) fail('正文校验失败');
    const needsLabel = Array.from(document.querySelectorAll('button, [role="button"]')).some(
      (el) => laidOut(el) && trimmed(el) === '选择标记',
    );
    // Fails even without auto-publish, leaving the form filled for the user to choose a label.
    if (needsLabel) fail(ZHIHU_NEEDS_LABEL);

    if (payload.isAutoPublish === true) {
      // The button must be enabled in both ways and match the text exactly, so longer labels
      // containing 发布 are not clicked.
      const publish =
        Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find(
          (b) =>
            !b.disabled &&
            b.getAttribute('aria-disabled') !== 'true' &&
            ['发布', '发布视频'].includes(trimmed(b)),
        ) ?? fail('未找到"发布"按钮');
      announcePublishClick();
      publish.click();
    }
  });
}
