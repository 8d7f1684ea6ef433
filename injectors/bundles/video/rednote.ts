/*
 * Fills the video publishing form of the page it runs in and, when asked, clicks the publish
 * button. The work runs in a fixed order: get the video into the page or recognise it from an
 * earlier run, wait for processing, write title and body, add tags, set cover and schedule, then
 * read the form back. Page state is found by polling the DOM, and elements are looked up again at
 * later stages instead of being kept. A failed check throws a coded error that ends the run before
 * publishing. The only state that outlives a run is an attribute on the document element naming
 * the uploaded video.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { STEP } from '../../../page-library/stepLabels.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { sleep } from '../../../page-library/sleep.js';
import { reportStep, announcePublishClick } from '../../../page-library/stepReport.js';
import { isVisible as isElementVisible } from '../../../page-library/visibility.js';
import { pasteText, selectContents } from '../../../page-library/pasteText.js';

export class RednoteFillError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RednoteFillError';
  }
}
/**
 * Returning `never` lets `lookup() ?? fail(...)` have the non-null type. Called as a plain
 * statement it does not narrow, because the constant has no explicit type annotation; hence the
 * `!` after checks such as the one on `publish`.
 */
const fail = (code: string, message: string): never => {
  throw new RednoteFillError(code, message);
};

/**
 * Holds the JSON of the uploaded video's name, size and url. It sits on the document element, so a
 * later run in the same document can tell whose upload the editor holds.
 */
const MARKER = 'data-relaymint-rednote-video';
const DEFAULT_WAIT_MS = 10_000;
const TITLE_INPUT = 'input[placeholder*="标题"]';
/**
 * A selector list yields matches in document order, not selector order, so the first visible
 * editable element wins.
 */
const BODY_EDITOR = '.ProseMirror[contenteditable="true"], [contenteditable="true"]';
const CLICKABLE = 'button, [role="button"], a, span, div, label';
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/**
 * An empty title falls back to the content, and the result is cut to 20 UTF-16 units: 25 letters
 * become 20. With both empty the result is empty, and the final title check then fails the run.
 */
export const rednoteTitle = (title = '', content = '') => (title || content).slice(0, 20);

/** Wall-clock time in China Standard Time, "yyyy-MM-dd HH:mm". */
export function rednoteScheduleText(epochMs: number): string {
  // Shifting the instant by eight hours makes the UTC fields read as China time, whatever zone the
  // browser is in. For 17:00 UTC on 1 May 2026 the ISO text starts "2026-05-02T01:00"; the first
  // 16 characters drop seconds and zone. A non-finite number would make toISOString throw, so the
  // caller checks that first.
  return new Date(epochMs + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * Reports a time-out as false instead of throwing, so each caller decides whether that is fatal.
 * Several ignore the result and look the element up again afterwards.
 */
async function waitForCondition(
  condition: () => boolean,
  timeoutMs: number,
  intervalMs: number,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Tested before the deadline, so a condition that already holds returns without sleeping, and
    // one that comes true during the last sleep still counts.
    if (condition()) return true;
    if (Date.now() >= deadline) return false;
    await sleep(intervalMs);
  }
}

/**
 * innerText leaves out text that is not rendered, so a hidden progress or warning message does not
 * count as shown.
 */
const visibleText = () => document.body?.innerText ?? '';
const trimmed = (el: Element) => (el.textContent ?? '').trim();

/** The innermost clickable whose own text is `text`. */
function findClickableByText(text: string, root: ParentNode = document): HTMLElement | null {
  const matches = Array.from(root.querySelectorAll<HTMLElement>(CLICKABLE)).filter(
    (el) => trimmed(el) === text && isElementVisible(el),
  );
  // Nested elements often share the same text: for a button wrapping a span that reads "确定", both
  // match. The outer one is dropped because it contains another match, and a click on the span
  // still bubbles up to the button.
  return matches.find((el) => !matches.some((other) => other !== el && el.contains(other))) ?? null;
}

function acceptMatchesMedia(accept: string, media: 'video' | 'image'): boolean {
  // An input without an accept attribute takes any file, so it qualifies for both kinds of media.
  if (!accept) return true;
  const a = accept.toLowerCase();
  return media === 'video'
    ? a.includes('video') || /\.(mp4|mov|avi|mkv|flv)/.test(a)
    : a.includes('image') || /\.(png|jpe?g|webp|gif|bmp)/.test(a);
}

function findFileInputForMedia(
  media: 'video' | 'image',
  root: ParentNode = document,
): HTMLInputElement | null {
  return (
    Array.from(root.querySelectorAll<HTMLInputElement>('input[type="file"]')).find(
      (input) => !input.disabled && acceptMatchesMedia(input.getAttribute('accept') ?? '', media),
    ) ?? null
  );
}

const findVisibleTitleInput = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>(TITLE_INPUT)).find(isElementVisible) ??
  null;
const findVisibleContentEditor = () =>
  Array.from(document.querySelectorAll<HTMLElement>(BODY_EDITOR)).find(isElementVisible) ?? null;
const isEditorSurfaceReady = () => !!findVisibleTitleInput() && !!findVisibleContentEditor();
/** One line per paragraph: innerText would put blank lines between block children. */
function readEditorPlainText(editor: HTMLElement): string {
  // The length test matters because `every` is true for an empty list: an editor holding only a
  // bare text node would otherwise read as an empty string. A child other than P or DIV also sends
  // the reading to innerText.
  const blocks = Array.from(editor.children);
  const text =
    blocks.length > 0 && blocks.every((el) => ['P', 'DIV'].includes(el.tagName))
      ? blocks.map((el) => el.textContent ?? '').join('\n')
      : (editor.innerText ?? '');
  return text.replace(/\u00a0/g, ' ');
}

/**
 * Compares the non-blank, trimmed lines in order, so differences in blank lines, line endings and
 * outer spaces do not count. "a\r\n\r\nb" and "a\nb\n" both become ["a","b"]. Serialising gives a
 * comparison by content, since two arrays are never equal by identity.
 */
function editorMatchesMultiline(editor: HTMLElement, text: string): boolean {
  const lines = (value: string) =>
    value
      .replace(/\r\n/g, '\n')
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
  return JSON.stringify(lines(readEditorPlainText(editor))) === JSON.stringify(lines(text));
}

/**
 * Selects the editor's contents first so that the paste replaces them. Callers must therefore pass
 * the whole text they want to end up with, not just an addition.
 */
function pasteProseMirrorText(editor: HTMLElement, text: string): void {
  selectContents(editor);
  pasteText(editor, text);
}

/**
 * The input event is sent from here so that it can carry an inputType; the modern cover path
 * passes one, while the other uploads send a plain event.
 */
function assignFilesToInput(input: HTMLInputElement, file: File, inputType?: string): void {
  setInputFiles(input, [file], { inputEvent: false });
  input.dispatchEvent(
    inputType
      ? new InputEvent('input', { bubbles: true, inputType })
      : new Event('input', { bubbles: true }),
  );
}

/**
 * Null means that no progress text is visible, which differs from 0 percent. "上传中 45%" gives 45.
 */
export function scanVideoUploadProgressPercent(): number | null {
  const match = /上传中\s*(\d+)\s*%/.exec(visibleText());
  return match ? Number(match[1]) : null;
}

function isRednoteVideoUploadInProgress(): boolean {
  const percent = scanVideoUploadProgressPercent();
  const loading = Array.from(document.querySelectorAll('.video-container-loading-text')).some(
    isElementVisible,
  );
  // Either sign is enough: a visible loading text keeps the upload in progress even when the
  // percentage has reached 100 or is absent.
  return (percent !== null && percent < 100) || loading;
}

const hasBlockingVideoResolutionWarning = () =>
  ['分辨率不符合', '无法上传', '上传失败', '文件格式不支持'].some((t) => visibleText().includes(t));

async function ensureVideoUploadSurface(): Promise<HTMLInputElement> {
  const present = findFileInputForMedia('video');
  if (present) return present;
  findClickableByText('上传视频')?.click();
  let input: HTMLInputElement | null = null;
  // The condition stores the input it finds, so the element that ended the wait is the one
  // returned. If the 20 seconds run out it is still null and the next line throws.
  await waitForCondition(() => !!(input = findFileInputForMedia('video')), 20_000, 200);
  return input ?? fail('missing-file-input', '未找到视频上传控件');
}

async function waitForRednoteVideoReady(timeoutMs = 120_000): Promise<void> {
  reportStep(STEP.waitVideoProcessing);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Checked ahead of the progress test on every round. A rejected video may show no progress at
    // all, and would otherwise be taken for a finished one.
    if (hasBlockingVideoResolutionWarning())
      fail('video-resolution-warning', '视频分辨率警告未处理');
    if (!isRednoteVideoUploadInProgress()) return;
    if (Date.now() >= deadline) fail('video-upload-timeout', '视频上传或处理超时');
    await sleep(500);
  }
}

const coverPreview = () => document.querySelector<HTMLElement>('.cover-plugin-preview');
const defaultCoverRegion = () =>
  coverPreview()?.querySelector<HTMLElement>('.cover .default, div.default.row') ?? null;

function findRednoteModernCoverEditTrigger(): HTMLElement | null {
  const preview = coverPreview();
  if (!preview) return null;
  return (
    preview.querySelector<HTMLElement>('.cover-edit-entry') ??
    findClickableByText('编辑封面', preview)
  );
}

const findRednoteLegacyCoverUploadTrigger = () =>
  document.querySelector<HTMLElement>('div.noCover.uploadCover') ?? findClickableByText('上传封面');
const findRednoteCoverEditorModal = () =>
  document.querySelector<HTMLElement>('.main-cover-editor-modal');
function isRednoteCoverEditorModalOpen(): boolean {
  const modal = findRednoteCoverEditorModal();
  return !!modal && isElementVisible(modal);
}
const findRednoteCoverModalImageInput = () => {
  const modal = findRednoteCoverEditorModal();
  return modal ? findFileInputForMedia('image', modal) : null;
};

function findRednoteCoverModalDoneButton(): HTMLButtonElement | null {
  const modal = findRednoteCoverEditorModal();
  if (!modal) return null;
  return (
    Array.from(modal.querySelectorAll<HTMLButtonElement>('button')).find(
      (b) =>
        trimmed(b) === '完成' &&
        isElementVisible(b) &&
        !b.disabled &&
        b.getAttribute('aria-disabled') !== 'true',
    ) ?? null
  );
}

/**
 * Without a modal the answer is false, so "not busy" alone does not mean that the modal is ready;
 * the apply check tests for the modal separately.
 */
function isRednoteCoverModalBusy(): boolean {
  const modal = findRednoteCoverEditorModal();
  if (!modal) return false;
  const text = modal.innerText ?? '';
  if (['加载中', '处理中', '生成中'].some((t) => text.includes(t))) return true;
  return Array.from(modal.querySelectorAll('[aria-busy="true"], .loading-icon')).some(
    isElementVisible,
  );
}

function waitForRednoteCoverModalApplyReady(): Promise<boolean> {
  return waitForCondition(
    () => {
      // Everything is looked up afresh on each poll, so a modal redrawn during the wait is still
      // followed. `complete` is also true for an image that failed to load, and only a
      // naturalWidth above 0 shows that the thumbnail has pixels.
      const modal = findRednoteCoverEditorModal();
      const thumb = modal?.querySelector<HTMLImageElement>('img.uploaded-thumbnail-img');
      return (
        !!modal &&
        !isRednoteCoverModalBusy() &&
        !!findRednoteCoverModalDoneButton() &&
        !!thumb?.complete &&
        thumb.naturalWidth > 0 &&
        !!modal.querySelector('canvas')
      );
    },
    90_000,
    300,
  );
}

const waitForRednoteCoverModalClosed = () =>
  waitForCondition(() => !isRednoteCoverEditorModalOpen(), 60_000, 200);

/**
 * Looks for traces of a custom cover in the default cover region: an inline background image, an
 * image with the detect tag, or one whose src attribute starts with blob: or data:. A missing
 * region counts as not applied.
 */
function hasRednoteCustomCoverApplied(): boolean {
  const region = defaultCoverRegion();
  if (!region) return false;
  if (/url\(/.test(region.style.backgroundImage)) return true;
  return Array.from(region.querySelectorAll('img')).some(
    (img) => img.matches('.coverDetectTag') || /^(blob:|data:)/.test(img.getAttribute('src') ?? ''),
  );
}

async function uploadRednoteCoverModern(cover: MediaFile): Promise<void> {
  // Checked before the fetch and before any click, so a wrong file type leaves the cover editor
  // unopened.
  if (!cover.type.startsWith('image/')) fail('invalid-cover-type', '封面文件不是图片');
  const file = await fetchMediaFile(cover);
  reportStep(STEP.uploadCustomCover);
  if (!isRednoteCoverEditorModalOpen()) {
    (
      findRednoteModernCoverEditTrigger() ?? fail('missing-cover-trigger', '未找到「编辑封面」入口')
    ).click();
  }
  const clearControl = () =>
    findRednoteCoverEditorModal()?.querySelector<HTMLElement>('[aria-label="清除已上传封面"]');
  // A modal that already holds a cover may offer a clear control instead of a file input, so
  // either one ends this wait. After the clear click the input needs a wait of its own.
  await waitForCondition(
    () => !!findRednoteCoverModalImageInput() || !!clearControl(),
    DEFAULT_WAIT_MS,
    200,
  );
  clearControl()?.click();
  await waitForCondition(() => !!findRednoteCoverModalImageInput(), DEFAULT_WAIT_MS, 200);
  const input =
    findRednoteCoverModalImageInput() ??
    fail('missing-cover-input', '封面编辑器已变化，请重新检查');
  assignFilesToInput(input, file, 'insertReplacementText');
  if (!(await waitForRednoteCoverModalApplyReady()))
    fail('missing-cover-confirm', '未找到可用的封面「完成」按钮');
  // Two animation frames let the page draw once more after the modal looks ready. The button is
  // fetched only afterwards, so that a redraw cannot leave a stale element to click.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const done = findRednoteCoverModalDoneButton();
  if (!done || !done.isConnected) fail('missing-cover-confirm', '封面仍在处理，请稍后重新检查');
  reportStep(STEP.saveCustomCover);
  done!.click();
  // A time-out here is not an error by itself; the check that follows decides whether the cover
  // took effect.
  await waitForRednoteCoverModalClosed();
  if (!hasRednoteCustomCoverApplied())
    fail('cover-not-applied', '封面已提交但未检测到应用结果，请手动核对');
}

async function uploadRednoteCoverLegacy(cover: MediaFile): Promise<void> {
  (
    findRednoteLegacyCoverUploadTrigger() ?? fail('missing-cover-trigger', '未找到封面上传入口')
  ).click();
  await waitForCondition(() => !!findFileInputForMedia('image'), DEFAULT_WAIT_MS, 200);
  const input =
    findFileInputForMedia('image') ?? fail('missing-cover-input', '未找到封面上传的文件输入元素');
  if (!cover.type.startsWith('image/')) fail('invalid-cover-type', '封面文件不是图片');
  assignFilesToInput(input, await fetchMediaFile(cover));
  (findClickableByText('确定') ?? fail('missing-cover-confirm', '未找到封面确认按钮')).click();
}

async function uploadRednoteVideoCover(cover: MediaFile): Promise<void> {
  // The edit entry may appear only while the pointer is over the cover, so hover events are
  // imitated before the second lookup. If neither that entry nor an open modal is found then, the
  // older upload route is used.
  if (!findRednoteModernCoverEditTrigger()) {
    const region = defaultCoverRegion();
    region?.dispatchEvent(new MouseEvent('mouseenter', { bubbles: true }));
    region?.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
  }
  if (findRednoteModernCoverEditTrigger() || isRednoteCoverEditorModalOpen())
    await uploadRednoteCoverModern(cover);
  else await uploadRednoteCoverLegacy(cover);
}

function setRednoteScheduledPublishTime(epochMs: number): void {
  (
    findClickableByText('定时发布') ?? fail('missing-schedule-trigger', '未找到定时发布入口')
  ).click();
  const input =
    Array.from(
      document.querySelectorAll<HTMLInputElement>('input[placeholder="选择日期和时间"]'),
    ).find(isElementVisible) ?? fail('missing-schedule-input', '未找到定时发布时间输入框');
  // The text carries no time zone: the page receives China wall-clock time even when the browser
  // runs elsewhere.
  setControlValue(input, rednoteScheduleText(epochMs), { change: true });
  input.blur();
}

/**
 * Does nothing unless publishing was asked for. The text must be exactly "发布", so a button reading
 * "定时发布" is not taken for it. Both the native and the ARIA disabled state are refused, since a
 * click there could pass for a publish that never happened.
 */
function clickRednotePublishIfEnabled(autoPublish: boolean): void {
  if (!autoPublish) return;
  const publish = Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find(
    (b) => trimmed(b) === '发布' && isElementVisible(b),
  );
  // Asked to publish and unable to: the post did not go out.
  if (!publish) fail('missing-publish', '未找到「发布」按钮');
  if (publish!.disabled || publish!.getAttribute('aria-disabled') === 'true') {
    fail('publish-disabled', '「发布」按钮不可用，请在页面检查后手动发布');
  }
  // Announced before the click, so the notice precedes whatever the click sets off in the page.
  announcePublishClick();
  publish!.click();
}

async function runRednoteVideoFill(payload: InjectorPayload): Promise<void> {
  const { video, title, content = '', tags = [], cover, scheduledPublishTime } = payload.data;
  if (!video?.url) fail('missing-video', '没有视频文件');
  // Name, size and url together identify the video. With the editor ready, an equal mark means
  // reuse, a different mark is refused, and no mark is refused only while an upload is running. In
  // the remaining cases the video is uploaded.
  const marker = JSON.stringify([video!.name, video!.size, video!.url]);
  const existing = document.documentElement.getAttribute(MARKER);
  const ready = isEditorSurfaceReady();
  if (ready && existing && existing !== marker)
    fail('foreign-editor', '编辑器已有其他视频上传，拒绝静默复用');
  if (ready && !existing && isRednoteVideoUploadInProgress()) {
    fail('foreign-editor', '检测到进行中的上传但缺少媒体标记');
  }
  if (!(ready && existing === marker)) {
    reportStep(STEP.uploadVideo);
    const input = await ensureVideoUploadSurface();
    assignFilesToInput(input, await fetchMediaFile(video!));
    // Set as soon as the file is handed over, before the waits, so that a run failing later can be
    // retried without a second upload.
    document.documentElement.setAttribute(MARKER, marker);
    // The result is not tested: if the editor never appears, the body lookup below fails the run.
    await waitForCondition(isEditorSurfaceReady, 120_000, 500);
  }
  await waitForRednoteVideoReady();

  reportStep(STEP.fillTitleAndBody);
  const titleInput = findVisibleTitleInput();
  // A missing title input is passed over here, but the check at the end still fails the run for
  // it.
  if (titleInput) setControlValue(titleInput, rednoteTitle(title, content), { change: true });
  const editor = findVisibleContentEditor() ?? fail('verify-body', '正文校验失败');
  // The extra newline does not upset the comparison below, which ignores blank lines.
  pasteProseMirrorText(editor, `${content}\n`);
  await sleep(300);
  if (!editorMatchesMultiline(editor, content)) fail('verify-body', '正文校验失败');

  if (tags.length > 0) {
    const tagEditor =
      findVisibleContentEditor() ?? fail('missing-editor', '未找到可见的正文编辑器');
    for (const tag of tags) {
      tagEditor.focus();
      // The current text is read back and pasted again with the tag at its end. For content
      // "第一行\n第二行" and tag "猫", trimEnd removes the trailing newline and the new body is "第一行\n第二行
      // #猫". A tag already in the text is not pasted twice, though Enter is still sent for it.
      const text = readEditorPlainText(tagEditor).trimEnd();
      const token = `#${tag}`;
      if (!text.includes(token)) pasteProseMirrorText(tagEditor, text ? `${text} ${token}` : token);
      tagEditor.dispatchEvent(
        new KeyboardEvent('keydown', {
          key: 'Enter',
          code: 'Enter',
          keyCode: 13,
          bubbles: true,
          cancelable: true,
        }),
      );
      await sleep(400);
    }
  }
  if (cover) await uploadRednoteVideoCover(cover);
  // Undefined, null and an empty string all mean no schedule. Numbers are taken as epoch
  // milliseconds, and other values go through Date.parse, which gives NaN for text it cannot read.
  if (
    scheduledPublishTime !== undefined &&
    scheduledPublishTime !== null &&
    scheduledPublishTime !== ''
  ) {
    const at =
      typeof scheduledPublishTime === 'number'
        ? scheduledPublishTime
        : Date.parse(scheduledPublishTime);
    if (!Number.isFinite(at)) fail('invalid-schedule', '定时发布时间无效');
    setRednoteScheduledPublishTime(at);
  }

  reportStep(STEP.checkFill);
  if (!findVisibleTitleInput()?.value.trim()) fail('verify-title', '标题校验失败');
  const finalEditor = findVisibleContentEditor() ?? fail('verify-body', '正文校验失败');
  // With tags the body no longer equals the content, so only the tags are looked for; the content
  // itself was compared before they were added. Without tags the full line comparison is repeated,
  // which catches changes made since.
  const bodyOk =
    tags.length > 0
      ? tags.every((tag) => readEditorPlainText(finalEditor).includes(`#${tag}`))
      : editorMatchesMultiline(finalEditor, content);
  if (!bodyOk) fail('verify-body', '正文校验失败');
  if (isRednoteVideoUploadInProgress()) fail('verify-video', '视频仍未就绪');
}

export async function VideoRednote(payload: InjectorPayload): Promise<void> {
  try {
    await runRednoteVideoFill(payload);
    clickRednotePublishIfEnabled(payload.isAutoPublish === true);
  } catch (error) {
    // Expected failures already carry a readable message, so only that is logged; anything else is
    // logged whole. Both are rethrown, because the caller learns of the failure from the
    // exception.
    if (error instanceof RednoteFillError) console.error(error.message);
    else console.error('小红书视频填充失败:', error);
    throw error;
  }
}
