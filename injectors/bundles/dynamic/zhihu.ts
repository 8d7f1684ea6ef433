/*
 * Fills a Zhihu idea post in the open page with title, body plus hashtags and optional pictures,
 * then presses publish when the payload asks for it. The run finds or opens the composer, sets the
 * title, pastes the body, inserts the pictures, and finally looks the composer up afresh to
 * compare title and body before any publish click. Waiting is done by polling the DOM against
 * deadlines, and failures are thrown as ZhihuFillError inside runGuarded. The one thing kept
 * between runs is an attribute on the composer root that records which pictures were inserted.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { STEP } from '../../../page-library/stepLabels.js';
import { defineFillError, runGuarded } from '../../../page-library/fillError.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { sleep } from '../../../page-library/sleep.js';
import { reportStep, announcePublishClick } from '../../../page-library/stepReport.js';
import { elementTimeoutMessage, waitForElement } from '../../../page-library/waitForElement.js';
import { pasteText, selectContents } from '../../../page-library/pasteText.js';
import { formatWeiboTags as formatHashTags } from '../weiboTopics.js';

export const ZhihuFillError = defineFillError('ZhihuFillError');
/**
 * Returns never, so it can stand to the right of ?? and leave the result non-null, as in
 * `findComposerRoot() ?? fail(...)`.
 */
const fail = (message: string): never => {
  throw new ZhihuFillError(message);
};

/**
 * Holds the JSON list of inserted pictures on the composer root. A later run compares it to tell
 * its own pictures from someone else's.
 */
const IMAGES_MARKER = 'data-relaymint-images';
const TITLE = 'textarea[name="title"], textarea[placeholder*="标题"]';
const MAX_IMAGES = 18;
/** Hosts of uploaded pin pictures: the private picture host and the image CDN. */
const ZHIHU_PICTURE_HOSTS = ['picx.zhimg.com', 'zhimg.com'];
/**
 * trim() leaves U+200B to U+200D in place, so an editor's invisible filler characters have to be
 * removed separately before texts are compared.
 */
const ZERO_WIDTH = /[\u200b-\u200d\ufeff]/g;

const wait = <E extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document,
  timeoutMs = 10_000,
) =>
  waitForElement<E>(selector, {
    root,
    timeoutMs,
    makeError: (s, t) => new ZhihuFillError(elementTimeoutMessage(s, t)),
  });

/**
 * Without tags the content passes through unchanged. With empty content the result starts with a
 * space, which the comparisons further down trim away.
 */
export function zhihuPostText(content: string, tags: readonly string[]): string {
  return tags.length > 0 ? `${content} ${formatHashTags(tags)}` : content;
}

/**
 * An element inside a display:none ancestor has no client rects, so the first test covers hidden
 * parents too. An element with pointer-events none also counts as not visible, because it takes no
 * user clicks.
 */
function isVisibleElement(el: Element | null): el is HTMLElement {
  if (!el || el.getClientRects().length === 0) return false;
  const style = getComputedStyle(el);
  return (
    style.visibility !== 'hidden' && style.display !== 'none' && style.pointerEvents !== 'none'
  );
}

const isEnabledButton = (el: Element): el is HTMLButtonElement =>
  el instanceof HTMLButtonElement &&
  isVisibleElement(el) &&
  !el.disabled &&
  el.getAttribute('aria-disabled') !== 'true';
/**
 * Keeps the composer's own buttons out of the search for an entry that opens the composer.
 */
const outsideForm = (el: Element) => !el.closest('.WritePinV2-Form');
const buttons = () =>
  Array.from(document.querySelectorAll('button')).filter(isEnabledButton).filter(outsideForm);
const cleanText = (text: string) => text.replace(ZERO_WIDTH, '').trim();

/**
 * Prefers the visible form. Otherwise it climbs from the title field to the nearest ancestor that
 * also holds an editable area, stopping before body so that an unrelated editor elsewhere on the
 * page is not paired with the title. Null means the composer is not open.
 */
function findComposerRoot(): HTMLElement | null {
  const form = document.querySelector<HTMLElement>('.WritePinV2-Form');
  if (isVisibleElement(form)) return form;
  let node = document.querySelector('textarea[name="title"]')?.parentElement ?? null;
  while (node && node !== document.body) {
    if (node.querySelector('[contenteditable="true"]')) return node;
    node = node.parentElement;
  }
  return null;
}

const findComposerEditor = (root: HTMLElement) =>
  root.querySelector<HTMLElement>('[contenteditable="true"]');

function findComposerImages(root: HTMLElement): HTMLImageElement[] {
  return Array.from(root.querySelectorAll('img')).filter(
    (img) =>
      img.getClientRects().length > 0 &&
      ZHIHU_PICTURE_HOSTS.some((h) => (img.currentSrc || img.src).includes(h)),
  );
}

const findHomeCreateEntry = () =>
  buttons().find((b) => b.getAttribute('aria-label') === '创作') ??
  buttons().find((b) => ['写想法', '发想法'].some((t) => (b.textContent ?? '').includes(t))) ??
  null;
/**
 * Compares the whole trimmed label, while the home entry search accepts a button that merely
 * contains it.
 */
const findIdeaMenuEntry = () =>
  buttons().find((b) => ['发想法', '写想法'].includes((b.textContent ?? '').trim())) ?? null;

async function waitForComposerSurface(timeoutMs = 12_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (findComposerRoot() || Array.from(document.querySelectorAll(TITLE)).some(isVisibleElement))
      return;
    if (Date.now() >= deadline) fail('未能打开知乎想法编辑器，请确认已登录并重试');
    await sleep(120);
  }
}

/**
 * Each round clicks the home entry, which may open the composer directly or show a menu with a
 * second entry. The deadline is checked only at the start of a round, so the last round can run
 * past it.
 */
async function openComposerFromHome(timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!findComposerRoot()) {
    if (Date.now() >= deadline) fail('未找到“写想法”入口，请先登录知乎');
    const entry = findHomeCreateEntry();
    if (!entry) {
      await sleep(200);
      continue;
    }
    entry.click();
    await sleep(250);
    if (findComposerRoot()) return;
    const menu = findIdeaMenuEntry();
    if (menu) {
      menu.click();
      await sleep(250);
    }
    // A timeout here only ends the round; the loop's own deadline decides when opening has failed.
    await waitForComposerSurface(4000).catch(() => undefined);
  }
}

/**
 * Selecting everything first makes the paste replace what the editor held, so a repeated fill does
 * not append. If the text read back differs, insertText is tried once; its result is not compared
 * here but in the final check of DynamicZhihu.
 */
async function pasteDraftText(editor: HTMLElement, text: string): Promise<void> {
  const selectAll = () => selectContents(editor);
  selectAll();
  pasteText(editor, text);
  await sleep(200);
  if (cleanText(editor.innerText) !== cleanText(text)) {
    selectAll();
    if (!document.execCommand('insertText', false, text)) fail('知乎正文输入未完成，请重试');
    await sleep(200);
  }
}

async function fetchImageFile(image: MediaFile): Promise<File> {
  const response = await fetch(image.url);
  // fetch resolves for HTTP error statuses too, so without this test an error page would be
  // uploaded as a picture.
  if (!response.ok) fail(`HTTP ${response.status} for ${image.name}`);
  const blob = await response.blob();
  return new File([blob], image.name, { type: image.type || blob.type });
}

async function waitForComposerImagesReady(root: HTMLElement, count: number): Promise<void> {
  reportStep(STEP.uploadImages);
  const deadline = Date.now() + 45_000;
  for (;;) {
    // `complete` is also true for a broken image, hence the width test. Local blob: previews do
    // not count as loaded from the picture host.
    const ready = new Set(
      findComposerImages(root)
        .filter((img) => img.complete && img.naturalWidth > 0 && !img.src.startsWith('blob:'))
        .map((img) => img.src),
    );
    if (ready.size === count) return;
    if (Date.now() >= deadline) fail('图片已插入，但预览未能加载完成，请检查知乎图片网络后重试');
    await sleep(300);
  }
}

async function insertImages(
  root: HTMLElement,
  images: readonly MediaFile[],
  marker: string,
): Promise<void> {
  const shell = root.closest('.WriteArea') ?? root.closest('.Modal, [role="dialog"]');
  const button =
    shell?.querySelector('svg.ZDI--Image24')?.closest('button') ?? fail('未找到知乎图片上传入口');
  button.click();
  const input = await wait<HTMLInputElement>('input[type="file"][accept="image/*"]');
  if (!(input instanceof HTMLInputElement) || input.type !== 'file') fail('图片上传控件不可用');
  const files: File[] = [];
  // Downloads run one after another, which keeps the picture order, and a failed one stops the run
  // before the page receives any file.
  for (const image of images) files.push(await fetchImageFile(image));
  setInputFiles(input, files, { inputEvent: false });
  reportStep(STEP.uploadImages);
  const panel = input.parentElement?.parentElement ?? document.body;
  const deadline = Date.now() + 45_000;
  for (;;) {
    const panelText = panel.textContent ?? '';
    if (panelText.includes('上传失败') || panelText.includes('上传错误')) {
      fail('知乎已报告图片上传失败，请检查网络或平台提示后重试；未点击插入');
    }
    const reported = /已上传\s*(\d+)\s*张图片/.exec(panelText);
    const insert = Array.from(document.querySelectorAll('button')).find(
      (b) => isEnabledButton(b) && (b.textContent ?? '').trim() === '插入图片',
    );
    const previews = new Set(
      Array.from(document.querySelectorAll<HTMLImageElement>('img[scene="pin_draft"]'))
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => img.src),
    );
    // Three signs must agree before inserting: an enabled button, the number of distinct loaded
    // previews, and the panel's own count. For 3 images the panel text "已上传 3 张图片" yields "3",
    // which must equal images.length.
    if (
      insert &&
      previews.size === images.length &&
      reported &&
      Number(reported[1]) === images.length
    ) {
      insert.click();
      // Set only after the insert click, so a failed upload leaves no mark.
      root.setAttribute(IMAGES_MARKER, marker);
      return;
    }
    if (Date.now() >= deadline) fail('知乎图片上传未完成，请检查上传面板后重试');
    await sleep(300);
  }
}

export async function DynamicZhihu(payload: InjectorPayload): Promise<void> {
  await runGuarded(ZhihuFillError, '填入知乎内容或上传图片时出错:', async () => {
    const { title = '', content = '', images = [], tags = [] } = payload.data;
    const text = zhihuPostText(content, tags);
    await wait('input');
    if (!findComposerRoot()) await openComposerFromHome();

    await wait(TITLE);
    const root = findComposerRoot() ?? fail('未找到知乎想法编辑器容器');
    await wait(TITLE, root);
    // A selector list returns the first match in document order, so two separate queries are
    // needed to prefer the field by name.
    const titleField =
      root.querySelector<HTMLTextAreaElement>('textarea[name="title"]') ??
      root.querySelector<HTMLTextAreaElement>('textarea[placeholder*="标题"]') ??
      fail('未找到标题输入框');
    setControlValue(titleField, title, { change: true });

    const editor = findComposerEditor(root) ?? fail('未找到正文编辑器');
    reportStep(STEP.fillTitleAndBody);
    await pasteDraftText(editor, text);

    if (images.length > MAX_IMAGES) fail('知乎想法最多支持18张图片，请减少图片后重试');
    if (images.length > 0) {
      const marker = JSON.stringify(images.map((image) => [image.name, image.size, image.url]));
      // Pictures already present with the same marker are left alone, so refilling the same
      // payload adds no duplicates. Any other marker, or none, fails the run.
      if (findComposerImages(root).length > 0) {
        if (root.getAttribute(IMAGES_MARKER) !== marker)
          fail('知乎编辑器已有图片，请核对或清除后再填充，避免重复添加');
      } else {
        await insertImages(root, images, marker);
        await waitForComposerImagesReady(root, images.length);
      }
    }

    reportStep(STEP.checkFill);
    // The editor may have re-rendered during the upload, so root, editor and title are looked up
    // again instead of reusing the earlier elements.
    const finalRoot = findComposerRoot();
    const finalEditor = finalRoot && findComposerEditor(finalRoot);
    const finalTitle = finalRoot?.querySelector<HTMLTextAreaElement>(TITLE);
    if (!finalRoot || !finalEditor || !finalTitle) fail('知乎编辑器在填充后发生变化，请重试');
    const bodyText = finalEditor!.innerText
      .replace(/\u00a0/g, ' ')
      .replace(ZERO_WIDTH, '')
      .trim();
    if (bodyText !== text.trim() || finalTitle!.value !== title) fail('正文校验失败');

    if (payload.isAutoPublish === true) {
      const publish =
        Array.from(document.querySelectorAll('button')).find(
          (b) =>
            (b.textContent ?? '').trim() === '发布' && !b.disabled && b.getClientRects().length > 0,
        ) ?? fail('未找到"发布"按钮');
      // Announced before the click, since the click may take the page away.
      announcePublishClick();
      publish.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }
  });
}
