/*
 * Uploads a video to Bilibili's submission page, fills the form and, when asked, presses the
 * submit control. `VideoBilibili` validates the payload before it touches the page, hands over the
 * file, polls until the page shows completion, then sets the fields one after another and reads
 * title and description back before any click. A helper that cannot do its job throws through
 * `fail`, which ends the run ahead of submission. The one thing kept between runs is an attribute
 * on the document element that identifies the video already handed over, so a repeated run can
 * refill the form without a second upload.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { STEP } from '../../../page-library/stepLabels.js';
import { defineFillError, runGuarded } from '../../../page-library/fillError.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { sleep } from '../../../page-library/sleep.js';
import { reportStep, announcePublishClick } from '../../../page-library/stepReport.js';
import { elementTimeoutMessageZh, waitForElement } from '../../../page-library/waitForElement.js';
import { pasteText, selectContents } from '../../../page-library/pasteText.js';
import { titleFileStem } from '../../../shared/titleFileName.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';

export const BilibiliVideoFillError = defineFillError('BilibiliVideoFillError');
/**
 * The `never` return type lets a call stand on the right of `??` and removes null from the result.
 * After a plain `if (!x) fail(...)` TypeScript does not narrow `x`, since this constant has no
 * explicit type annotation, hence the `!` in the lines that follow such checks.
 */
const fail = (message: string): never => {
  throw new BilibiliVideoFillError(message);
};

/**
 * Lives on the document element, so it lasts across runs in the same document and disappears with
 * a reload.
 */
const VIDEO_MARKER = 'data-relaymint-bili-video';
const EXISTING_TITLE = 'input[placeholder="请输入稿件标题"]';
const EDITOR = 'div.ql-editor[contenteditable="true"]';
const TAG_CHIP = 'div.tag-pre-wrp > div.label-item-v2-container';
const TAG_INPUT = 'input[placeholder="按回车键Enter创建标签"]';
const COVER_DONE = 'div.cover-select-footer-pick button';
const MAX_TAGS = 10;

const wait = <E extends Element = HTMLElement>(selector: string, timeoutMs = 10_000) =>
  waitForElement<E>(selector, {
    timeoutMs,
    makeError: (s, t) => new BilibiliVideoFillError(elementTimeoutMessageZh(s, t)),
  });
/**
 * Turns a timeout into null so that callers can try another selector or raise their own message. A
 * missing element still costs the full timeout.
 */
const waitOptional = <E extends Element = HTMLElement>(selector: string, timeoutMs = 10_000) =>
  wait<E>(selector, timeoutMs).catch(() => null);

/**
 * An ancestor with `display: none` is covered as well, because the element's box then has zero
 * size. Opacity is read from the element itself only.
 */
function isLikelyVisible(element: Element): boolean {
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  return (
    style.display !== 'none' &&
    style.visibility !== 'hidden' &&
    style.opacity !== '0' &&
    box.width > 0 &&
    box.height > 0
  );
}

/**
 * `innerText` leaves out text that is not rendered, so a hidden message does not count as shown;
 * `text` below reads `textContent`, which includes it.
 */
const visibleText = () => document.body?.innerText ?? '';
const text = (element: Element | null) => (element?.textContent ?? '').trim();

/**
 * Returns the message to show the user, or null when nothing blocks. It only detects the dialog:
 * the run stops and the user completes the verification. It is called before the upload and again
 * on every poll, since a dialog can appear while the file is being sent.
 */
export function detectBlockingAuthDialog(): string | null {
  const sms = '请在B站完成短信验证，再重试上传';
  const sms_input = document.querySelector('input.sms-cell');
  if (sms_input && isLikelyVisible(sms_input)) return sms;
  const dialogs = document.querySelectorAll(
    '[role="dialog"], .bcc-dialog, .bcc-modal, .modal-wrap, .dialog-wrap',
  );
  for (const dialog of Array.from(dialogs)) {
    if (!isLikelyVisible(dialog)) continue;
    const t = dialog.textContent ?? '';
    // The words 短信验证 alone are not enough; 验证码 must appear in the same dialog, or the full request
    // sentence.
    if (t.includes('请完成短信验证') || (t.includes('短信验证') && t.includes('验证码')))
      return sms;
    if (t.includes('扫码验证') || t.includes('扫描二维码'))
      return '请在B站完成扫码验证，再重试上传';
    if (t.includes('风险验证') || t.includes('安全验证')) return '请在B站完成风险验证，再重试上传';
  }
  return null;
}

/**
 * The page text comes first: "上传中 40%" gives 40, because only non-digits may stand between the
 * keyword and the number. Failing that, the first element whose class mentions progress or upload
 * is searched. Null means no percentage was found, which differs from 0.
 */
export function scanUploadProgressPercent(): number | null {
  const inText = /(?:上传|进度)\D*?(\d{1,3})\s*%/.exec(visibleText());
  if (inText) return Number(inText[1]);
  const holder = Array.from(document.querySelectorAll('[class]')).find((el) => {
    const cls = el.getAttribute('class') ?? '';
    return cls.includes('progress') || cls.includes('upload');
  });
  const inHolder = holder ? /(\d{1,3})\s*%/.exec(holder.textContent ?? '') : null;
  return inHolder ? Number(inHolder[1]) : null;
}

function detectExplicitUploadFailure(): string | null {
  const t = visibleText();
  const marks = ['上传失败', '文件上传失败', '视频上传失败', '格式不支持', '大小超过'];
  return marks.some((m) => t.includes(m)) ? 'B站视频上传失败，请检查文件格式与大小后重试' : null;
}

/**
 * Polls about once a second. Blocking dialogs and failures are looked at before completion, and
 * completion before the deadline, so a video that finishes on the last pass still succeeds.
 */
async function waitForVideoUploadCompletion(timeoutMs = 180_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastPercent: number | null = null;
  for (;;) {
    const blocking = detectBlockingAuthDialog() ?? detectExplicitUploadFailure();
    if (blocking) fail(blocking);
    // The trimmed text must equal the phrase exactly, so a container that holds the phrase among
    // other words does not match.
    const done = Array.from(document.querySelectorAll('span, div')).some(
      (el) => text(el) === '上传完成' && isLikelyVisible(el),
    );
    if (done) return;
    const percent = scanUploadProgressPercent();
    // Reports only when the number changes: readings of 40, 40 and 70 give two reports. A pass
    // without a reading leaves `lastPercent` as it was.
    if (percent !== null && percent !== lastPercent) {
      lastPercent = percent;
      reportStep(STEP.waitVideoProcessing);
    }
    if (Date.now() >= deadline) {
      // Uses the reading of this last pass, so a page stuck at 40 ends with "（当前约 40%）", and one
      // without a number gets the no-progress wording.
      fail(`视频上传超时${percent !== null ? `（当前约 ${percent}%）` : '（长时间无进度）'}`);
    }
    await sleep(1000);
  }
}

/**
 * Editor text is read back joined with "\n", so a description with CRLF would never compare equal
 * without this.
 */
const normalise = (value: string) => value.replace(/\r\n/g, '\n').trim();

/**
 * Paragraphs 第一行 and 第二行 read back as "第一行\n第二行". When the P children hold no text, the rendered
 * text is used, with non-breaking spaces turned into plain ones.
 */
function editorText(editor: HTMLElement): string {
  const paragraphs = Array.from(editor.children)
    .filter((c) => c.tagName === 'P')
    .map((p) => p.textContent ?? '')
    .join('\n')
    .trim();
  return paragraphs || editor.innerText.replace(/\u00a0/g, ' ').trim();
}

/**
 * The same reading without the `innerText` fallback: text outside P children gives an empty
 * string. The final check uses this one, so the description must really sit in paragraphs.
 */
function editorParagraphText(editor: HTMLElement): string {
  return Array.from(editor.children)
    .filter((c) => c.tagName === 'P')
    .map((p) => p.textContent ?? '')
    .join('\n')
    .trim();
}

/**
 * Replaces the editor's content and confirms the result. Text that already matches is left alone,
 * which makes a repeated run harmless here.
 */
async function fillQuillPlainText(editor: HTMLElement, description: string): Promise<void> {
  const expected = normalise(description);
  if (editorText(editor) === expected) return;
  // With the old content selected, the paste replaces it instead of adding to it.
  selectContents(editor);
  const notCancelled = pasteText(editor, expected);
  // A cancelled paste means the editor took the text over itself, and inserting it again could
  // double it. The command therefore runs only when the paste was not cancelled and the text is
  // still not there.
  if (notCancelled && editorText(editor) !== expected)
    document.execCommand('insertText', false, expected);
  editor.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  await sleep(300);
  if (editorText(editor) !== expected) fail('简介未能写入编辑器，请手动核对');
}

async function fetchVideo(video: MediaFile, title: string): Promise<File> {
  const response = await fetch(video.url);
  // Without this check the body of an error response would be wrapped in a File and uploaded as
  // the video.
  if (!response.ok) fail(`视频下载失败 HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  return new File([bytes], video.name || `${titleFileStem(title)}.mp4`, { type: video.type });
}

/**
 * Hands the video to the page at most once per document for the same record. The marker test has
 * to come before the test for an existing title field, because that field is also present after
 * this function's own upload.
 */
async function uploadVideo(video: MediaFile, title: string): Promise<void> {
  const marker = JSON.stringify([video.name, video.size, video.url]);
  if (document.documentElement.getAttribute(VIDEO_MARKER) === marker) return;
  // Gives the page time to render before the title field is looked for; the result is ignored, as
  // a page that already has a video may offer no file input.
  await waitOptional('input[type="file"]');
  if (document.querySelector(EXISTING_TITLE)) {
    fail('B站页面已有视频，请核对或清除后再填充，避免重复上传');
  }
  reportStep(STEP.uploadVideo);
  await waitOptional('input[type="file"]');
  await sleep(500);
  const file = await fetchVideo(video, title);
  // Looked up again after the download, so the file goes to the input that is in the page now and
  // not to one replaced in the meantime.
  const input =
    (await waitOptional<HTMLInputElement>('input[type="file"]')) ??
    fail('未找到视频上传文件输入框');
  setInputFiles(input, [file], { inputEvent: false });
  // Written only after the handover, so a failed download or a missing input leaves no marker and
  // the next run tries the upload again.
  document.documentElement.setAttribute(VIDEO_MARKER, marker);
}

/**
 * Works with either form of the control: a checkbox when there is one, otherwise a pair of
 * labelled options chosen by their text.
 */
function applyOriginalDeclaration(original: boolean): void {
  const box = document.querySelector<HTMLInputElement>(
    "div.original-input-wrp input[type='checkbox']",
  );
  if (box) {
    // A click toggles, so it happens only when the state differs: a ticked box with `original`
    // true is left alone.
    if (box.checked !== original) box.click();
    return;
  }
  const names = Array.from(document.querySelectorAll<HTMLElement>('span.check-radio-v2-name'));
  const match = names.find((el) => {
    const t = text(el);
    return original
      ? t === '自制' || t.includes('自制')
      : t.includes('转载') || t.includes('非自制');
  });
  if (!match) fail(original ? '未找到自制原创声明选项' : '未找到转载原创声明选项');
  match!.click();
}

async function applyCategory(category: string): Promise<void> {
  // A substring match in document order: the first item whose text contains the category wins.
  const item = Array.from(
    document.querySelectorAll<HTMLElement>('span.type-item, div.type-item'),
  ).find((el) => (el.textContent ?? '').includes(category));
  if (!item) fail('未能设置视频分区，请手动选择分区');
  item!.click();
  await sleep(500);
}

/**
 * Replaces the page's tags with the given list. The limit is checked first, so a list that is too
 * long changes nothing on the page.
 */
async function applyTags(tags: readonly string[]): Promise<void> {
  if (tags.length > MAX_TAGS) fail('B站最多支持10个标签，请减少后重试');
  // Takes the first chip away in each round and demands that the count falls. With two chips the
  // counts go 2 to 1, then 1 to 0, and the third round finds none and leaves the loop.
  for (let round = 0; round < 20; round++) {
    const chip = document.querySelector(TAG_CHIP);
    if (!chip) break;
    const before = document.querySelectorAll(TAG_CHIP).length;
    const close = chip.querySelector('.label-item-v2-close, svg.close');
    if (!close) fail('旧标签无法移除，请在B站清除旧标签后重试');
    // The close control may be an SVG element, which has no `click()` method, so the event is
    // dispatched by hand.
    close!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await sleep(300);
    if (document.querySelectorAll(TAG_CHIP).length >= before) {
      fail('旧标签未能移除，请在B站清除旧标签后重试');
    }
  }
  const input = document.querySelector<HTMLInputElement>(TAG_INPUT) ?? fail('未找到标签输入框');
  // All tags go through the same input. Enter asks the page to turn the text into a chip, and the
  // pause lets that happen before the next value overwrites it.
  for (const tag of tags) {
    input.focus();
    setControlValue(input, tag, { change: true });
    input.dispatchEvent(
      new KeyboardEvent('keydown', {
        key: 'Enter',
        code: 'Enter',
        keyCode: 13,
        bubbles: true,
        cancelable: true,
      }),
    );
    await sleep(800);
  }
}

/**
 * Finds the dialog's confirm button by its exact text, since the selectors can match other buttons
 * too. It serves twice: to press the button and later to see whether the dialog has closed.
 */
function coverDoneButton(): HTMLElement | null {
  const candidates = [
    ...Array.from(document.querySelectorAll<HTMLElement>(COVER_DONE)),
    ...Array.from(document.querySelectorAll<HTMLElement>('div.submit')),
  ];
  return candidates.find((el) => text(el) === '完成') ?? null;
}

/**
 * Opens the cover dialog, switches to its upload tab, hands over the image, confirms, and waits
 * until the form shows the saved cover. The order matters because the tab and the file input are
 * looked for only after the click that should reveal them.
 */
async function uploadCover(cover: MediaFile): Promise<void> {
  reportStep(STEP.uploadCover);
  await waitOptional('div.cover-main-img > div.img, div.cover-main');
  let entry = document.querySelector<HTMLElement>('div.cover-main-img > div.img');
  let fallback = false;
  if (!entry) {
    entry =
      Array.from(document.querySelectorAll<HTMLElement>('div.cover-main span')).find((el) =>
        ['添加封面', '更换封面', '封面设置'].some((t) => (el.textContent ?? '').includes(t)),
      ) ?? null;
    fallback = true;
  }
  if (!entry) fail('未找到封面上传入口');
  entry!.click();
  await sleep(fallback ? 1500 : 1000);
  const tabs = document.querySelector('div.cover-select-header-tab');
  if (tabs) {
    // `childNodes` counts text nodes as well, so index 1 is the second tab only while there is no
    // text between the tabs.
    const second = tabs.childNodes[1] as HTMLElement | undefined;
    if (!second) fail('未找到上传封面 tab');
    second!.click();
    await sleep(1000);
  }
  const input =
    document.querySelector<HTMLInputElement>(
      "div.bcc-upload-wrapper > input[type='file'][accept='image/png, image/jpeg']",
    ) ?? fail('未找到封面上传文件输入框');
  // A record without a type passes and is sent as image/png; one with another type is refused
  // before anything is downloaded.
  if (cover.type && !cover.type.includes('image/')) fail('封面文件类型不正确');
  setInputFiles(input, [
    await fetchMediaFile(cover, { name: cover.name, type: cover.type || 'image/png' }),
  ]);
  await sleep(3000);
  const done = coverDoneButton() ?? fail('封面上传后未找到"完成"按钮');
  done.click();
  reportStep(STEP.saveCover);
  const deadline = Date.now() + 15_000;
  for (;;) {
    const main = document.querySelector('.cover-main');
    const preview = main?.querySelector<HTMLElement>('.cover-img, .cover-main-img > .img');
    const image = preview ? getComputedStyle(preview).backgroundImage : 'none';
    // Saved means all of this together: the cover area exists, its preview has a background image,
    // the empty placeholder is gone, and the confirm button is absent or takes no space on the
    // page. A missing preview was read as 'none' above and so counts as unsaved.
    const saved =
      !!main &&
      image !== 'none' &&
      !main.querySelector('.cover-empty') &&
      !coverDoneButton()?.getClientRects().length;
    if (saved) return;
    if (Date.now() >= deadline) fail('封面保存超时，请检查B站页面后重试');
    await sleep(150);
  }
}

/**
 * Names the choices the user still has to make, in a fixed order, and an empty array when there
 * are none. A control that is absent from the page is not counted as missing.
 */
function missingRequiredChoices(): string[] {
  const missing: string[] = [];
  const declaration = document.querySelector<HTMLInputElement>(
    'input[placeholder="请选择符合您视频内容的创作声明"]',
  );
  if (declaration && !declaration.value.trim()) missing.push('创作声明');
  const coverMain = document.querySelector<HTMLElement>('.cover-main');
  if (coverMain && coverMain.innerText.includes('添加封面')) missing.push('封面');
  if (document.querySelector(TAG_INPUT) && !document.querySelector(TAG_CHIP))
    missing.push('至少一个标签');
  return missing;
}

export async function VideoBilibili(payload: InjectorPayload): Promise<void> {
  await runGuarded(BilibiliVideoFillError, 'Bilibili 视频发布过程中出错:', async () => {
    const data = payload.data;
    const title = (data.title ?? '').trim();
    // `content` is used only when `description` is null or undefined. A blank description becomes
    // an empty string and fails below, even if `content` has text.
    const description = normalise(data.description ?? data.content ?? '');
    if (!data.video) fail('缺少视频文件');
    if (!title) fail('缺少视频标题');
    if (!description) fail('缺少视频简介');
    const blocking = detectBlockingAuthDialog();
    if (blocking) fail(blocking);

    await uploadVideo(data.video!, title);
    reportStep(STEP.waitVideoProcessing);
    // Also runs when the upload was skipped, so the fields are filled only once the page shows the
    // video as complete.
    await waitForVideoUploadCompletion();

    reportStep(STEP.fillTitleAndBody);
    const titleInput =
      (await waitOptional<HTMLInputElement>('input[maxlength="80"][type="text"]')) ??
      (await waitOptional<HTMLInputElement>(
        'input.input-val[type="text"][maxlength="80"]',
        5000,
      )) ??
      fail('未找到标题输入框');
    setControlValue(titleInput, title, { change: true });
    await sleep(200);
    // Read back after a short pause, because the page's own script may restore or change a value
    // set from outside.
    if (titleInput.value.trim() !== title) fail('标题未能写入 B 站控件');
    const editor = (await waitOptional(EDITOR)) ?? fail('未找到简介编辑器');
    await fillQuillPlainText(editor, description);

    // Only a real boolean touches the declaration; null or undefined keeps what the page has
    // selected.
    if (typeof data.original === 'boolean') applyOriginalDeclaration(data.original);
    const category =
      data.category === undefined || data.category === null ? '' : String(data.category).trim();
    if (category) await applyCategory(category);
    // An empty array passes this test and clears the old tags, while an undefined list leaves them
    // in place.
    if (data.tags) await applyTags(data.tags);
    const cover = data.horizontalCover ?? data.cover;
    if (cover) await uploadCover(cover);

    reportStep(STEP.checkFill);
    // Checked a second time because the steps in between click around the form and the page could
    // have reset the fields.
    if (titleInput.value.trim() !== title) fail('标题校验失败');
    if (editorParagraphText(editor) !== description) fail('简介校验失败');
    const missing = missingRequiredChoices();
    // Applies without auto-publish too: the run ends as failed, but the filled form stays for the
    // user. With declaration, cover and tags missing, the names are joined as 创作声明、封面、至少一个标签.
    if (missing.length > 0) fail(`视频和正文已填好，请在B站补充${missing.join('、')}后再确认发布`);

    if (payload.isAutoPublish === true) {
      const submit =
        document.querySelector<HTMLElement>('span.submit-add') ?? fail('未找到"发布"按钮');
      // Goes out before the click, since the click can make the page navigate away.
      announcePublishClick();
      submit.click();
    }
  });
}
