/*
 * Fills the Dewu publish page with a video, description, title and optional cover, and presses the
 * submit button when auto-publish is asked for. VideoDewu keeps its helpers as closures and runs
 * them in a fixed order: the video is fetched, its hand-over to the page starts in the background,
 * the text fields and the cover are filled meanwhile, and the hand-over is awaited before
 * submitting. Fixed sleeps give the page time between steps. A missing field or a failed cover is
 * logged and the run goes on, while a failed fetch or hand-over is logged and rethrown.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { announcePublishClick } from '../../../page-library/stepReport.js';
import { isRendered } from '../../../page-library/visibility.js';
import { sleep } from '../../../page-library/sleep.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';

/**
 * The only aspect handed to uploadCover comes from here: 1280 / 720 is about 1.78, which
 * coverRatioText turns into 4:3, the same shape centredCropBox computes. Changing these numbers
 * can change the ratio option that gets clicked.
 */
const VIDEO_SHAPE = { width: 1280, height: 720, duration: 0 };
const COVER_ACCEPT = 'image/*,.jpg,.jpeg,.png,.webp';

/**
 * Kept on window, not in a module variable, so that copies of this code injected separately into
 * one document share it. A newly loaded document starts without it.
 */
type DewuWindow = Window & { __dewuRunning?: boolean };

/** Content, then the topics as "#tag" joined by blanks. */
export function dewuDescription(content: string, tags: readonly string[]): string {
  // With no tags there is no trailing blank to add. Empty content with tags a and b gives " #a
  // #b", and the trim below removes the leading blank.
  const text = tags.length > 0 ? `${content} ${tags.map((t) => `#${t}`).join(' ')}` : content;
  return text.trim();
}

/**
 * Both bounds are inclusive: 1.78 gives 4:3, 1.0 gives 1:1 and 0.56 gives 3:4. The result must
 * equal the page's option text, because selectCoverAspectRatio compares the whole label.
 */
export function coverRatioText(aspect: number): string {
  if (aspect >= 1.5) return '4:3';
  if (aspect >= 0.8) return '1:1';
  return '3:4';
}

/** The largest centred 4:3 box in the container. */
export function centredCropBox(width: number, height: number) {
  // Wider than 4:3, so the height is the limit: 800 by 300 gives a box 400 wide at left 200.
  if (width / height > 4 / 3) {
    const w = (height * 4) / 3;
    return { left: (width - w) / 2, top: 0, width: w, height };
  }
  // Narrower, so the width is the limit: 400 by 600 gives a box 300 high at top 150. An exact 4:3
  // container also lands here and is covered whole, with top 0.
  const h = (width * 3) / 4;
  return { left: 0, top: (height - h) / 2, width, height: h };
}

/**
 * Describes an object the page owns, so the compiler cannot vouch for it;
 * smartExpandAndCenterCropBox tests for methods at run time before using it.
 */
interface CropperInstance {
  getContainerData(): { width: number; height: number };
  getImageData(): unknown;
  setCropBoxData(box: { left: number; top: number; width: number; height: number }): void;
  getCropBoxData(): { width: number; height: number };
  render(): void;
}

export async function VideoDewu(payload: InjectorPayload): Promise<void> {
  const win = window as DewuWindow;
  if (win.__dewuRunning) {
    // The other run fills this page; this one did nothing and must not count as filled.
    console.error('❌ 得物发布流程已在进行中，本次未填写');
    return;
  }
  // Set before the first await, so a second call cannot slip in between. The early return above
  // lies outside the try block, so it leaves the flag of the active run alone.
  win.__dewuRunning = true;

  const getVideoMetadata = () => VIDEO_SHAPE;

  const fetchFile = async (media: MediaFile, type: string) =>
    fetchMediaFile(media, { name: media.name, type });

  // A plain 30 s pause that reads nothing from the page. Since VideoDewu awaits it through
  // uploadVideo, it also sets the earliest moment of submitting.
  async function waitForUploadCompletion(): Promise<void> {
    await sleep(30_000);
  }

  async function uploadVideo(file: File): Promise<void> {
    await sleep(3000);
    const tab = document.querySelector<HTMLElement>('#rc-tabs-0-tab-1');
    // An active tab is left alone, which also saves the 2 s wait.
    if (tab && !tab.classList.contains('pd-tabs-tab-active')) {
      tab.click();
      await sleep(2000);
    }
    // Takes the first file input of the whole document, so it has to be looked up after the tab
    // switch and before uploadCover can add one of its own.
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('页面上没有找到任何文件输入框');
    setInputFiles(input, [file], { inputEvent: false });
    await waitForUploadCompletion();
  }

  // Together with the 1 s pause in VideoDewu, the text is written about 6 s in, after the file was
  // set at about 3 s, or 5 s when the tab had to be clicked.
  async function fillDescription(text: string): Promise<void> {
    await sleep(5000);
    // Parsed in an inert document: markup is dropped, nothing loads or runs.
    const plain = new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
    // Ordered from the exact placeholder to any textarea. For each selector the first rendered
    // match wins, so a hidden editor does not hide a visible one further down the list.
    const candidates = [
      'div[contenteditable="true"][data-placeholder="填写完整的描述信息"]',
      'div[contenteditable="true"]',
      '[data-placeholder*="描述"]',
      '[data-placeholder*="内容"]',
      '[data-placeholder*="动态"]',
      'textarea',
    ];
    let box: HTMLElement | undefined;
    for (const selector of candidates) {
      box = Array.from(document.querySelectorAll<HTMLElement>(selector)).find(isRendered);
      if (box) break;
    }
    if (!box) {
      // Only an error when there was text to write; an empty description loses nothing.
      if (plain) console.error('❌ 未找到描述输入框');
      return;
    }
    if (box.isContentEditable) box.innerText = plain;
    else (box as HTMLTextAreaElement).value = plain;
    // Assigning text from script fires no events, so the ones the page may listen for are sent by
    // hand.
    for (const type of ['input', 'change', 'blur'])
      box.dispatchEvent(new Event(type, { bubbles: true }));
  }

  async function fillTitle(title: string): Promise<void> {
    await sleep(3000);
    const field = document.getElementById('title') as HTMLInputElement | null;
    if (!field) {
      if (title) console.error('❌ 未找到标题输入框');
      return;
    }
    // An empty title is written too, replacing whatever the field held before.
    field.value = title;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }

  function findCropperInstance(): CropperInstance | null {
    // Cropper.js hides its source element with this class and stores the instance on that
    // element's cropper property.
    const canvas = document.querySelector('canvas.cropper-hidden') as
      (HTMLCanvasElement & { cropper?: CropperInstance }) | null;
    return canvas?.cropper ?? null;
  }

  async function adjustUsingCropperAPI(cropper: CropperInstance): Promise<void> {
    // Failures stay in here, so the caller still goes on to close the cover dialog.
    try {
      const { width, height } = cropper.getContainerData();
      cropper.setCropBoxData(centredCropBox(width, height));
      cropper.render();
      await sleep(300);
      // Reads back what the cropper accepted, which may differ from what was asked. A 400 by 300
      // box in an 800 by 300 container logs 50.0%.
      const box = cropper.getCropBoxData();
      console.log(
        `裁剪框覆盖 ${(((box.width * box.height) / (width * height)) * 100).toFixed(1)}%`,
      );
    } catch (error) {
      console.error('❌ Cropper API调用失败:', error);
    }
  }

  async function smartExpandAndCenterCropBox(): Promise<void> {
    let cropper: CropperInstance | null = null;
    // Up to ten looks, the first after 3 s and the others 1 s apart, so it gives up after 12 s.
    for (let look = 0; look < 10 && !cropper; look++) {
      await sleep(look === 0 ? 3000 : 1000);
      cropper = findCropperInstance();
    }
    if (!cropper) {
      console.error('❌ 多次尝试后仍未找到Cropper实例');
      return;
    }
    if (
      typeof cropper.getImageData !== 'function' ||
      typeof cropper.setCropBoxData !== 'function' ||
      typeof cropper.render !== 'function'
    ) {
      console.error('❌ Cropper实例缺少必要的方法');
      return;
    }
    await adjustUsingCropperAPI(cropper);
  }

  async function closeCoverModal(): Promise<void> {
    const okButton = () =>
      Array.from(document.querySelectorAll('button')).find((b) => {
        const t = b.textContent ?? '';
        // The length limit rules out buttons whose longer text merely contains the word.
        return t.includes('确定') && t.length <= 10;
      }) ?? null;
    // The text match stands both first and last: first so that it wins when rendered, last so that
    // it is also the fallback when no candidate is rendered.
    const candidates = [
      okButton(),
      document.querySelector('.pd-modal-footer .pd-btn-primary'),
      document.querySelector('.ant-modal-footer .ant-btn-primary'),
      document.querySelector('[class*="modal"] [class*="confirm"]'),
      okButton(),
    ].filter((el): el is Element => el !== null);
    if (candidates.length === 0) {
      console.log('未找到封面确认按钮，可能需要手动确认');
      return;
    }
    const target = (candidates.find(isRendered) ??
      candidates[candidates.length - 1]) as HTMLElement;
    target.click();
    await sleep(3000);
  }

  async function selectCoverAspectRatio(aspect: number): Promise<void> {
    try {
      const ratio = coverRatioText(aspect);
      // Scans in document order, so when a wrapper and its child both hold just this text, the
      // wrapper is clicked.
      const option = Array.from(document.querySelectorAll<HTMLElement>('*')).find(
        (el) => (el.textContent ?? '').trim() === ratio,
      );
      if (option) {
        option.click();
        await sleep(3000);
        await smartExpandAndCenterCropBox();
      } else {
        console.log('未找到裁剪比例选项:', ratio);
      }
      // Runs with or without a matching option, because the dialog would otherwise stay open over
      // the form.
      await closeCoverModal();
    } catch (error) {
      console.error('❌ 封面裁剪比例选择失败:', error);
    }
  }

  // Never rejects: a missing element ends it with a plain log, and thrown errors are caught and
  // logged. VideoDewu can therefore go on to await the video.
  async function uploadCover(cover: MediaFile, aspect: number): Promise<void> {
    try {
      const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('button'));
      // The full phrase is tried on all buttons before the shorter word, so an earlier button that
      // only mentions the cover does not win.
      const edit =
        buttons.find((b) => (b.textContent ?? '').trim().includes('编辑封面')) ??
        buttons.find((b) => (b.textContent ?? '').trim().includes('封面'));
      if (!edit) return console.log('未找到编辑封面按钮');
      edit.click();
      await sleep(3000);
      const tab =
        document.querySelector<HTMLElement>('#rc-tabs-1-tab-2') ??
        Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).find((t) =>
          (t.textContent ?? '').includes('上传封面'),
        );
      if (tab) {
        tab.click();
        await sleep(2000);
      }
      const dialogDiv = () =>
        Array.from(
          document.querySelectorAll<HTMLDivElement>('.modal div, .dialog div, [role="dialog"] div'),
        ).find((div) => div.children.length > 0) ?? null;
      const pageText = document.body.innerText;
      let zone: HTMLElement | null;
      // With the drop hint on the page, the zone is the first dialog div that has child elements.
      // Otherwise an image whose src suggests uploading leads to its enclosing div, with the
      // dialog div as fallback.
      if (pageText.includes('将文件拖拽到这里') && pageText.includes('支持jpg')) {
        zone = dialogDiv();
      } else {
        const picture = Array.from(document.querySelectorAll('img')).find((img) =>
          /upload|add|plus/.test((img.getAttribute('src') ?? '').toLowerCase()),
        );
        zone = picture?.closest('div') ?? dialogDiv();
      }
      if (!zone) return console.log('未找到封面上传区域');
      const file = await fetchFile(cover, cover.type || 'image/jpeg');
      let input = zone.querySelector<HTMLInputElement>('input[type="file"]');
      let created: HTMLInputElement | null = null;
      // A zone without a file input gets a hidden one on the body, removed about 2 s after the
      // file is set. An input the page owns is never removed.
      if (!input) {
        created = document.createElement('input');
        created.type = 'file';
        created.accept = COVER_ACCEPT;
        created.id = `dewu_cover_upload_${Date.now()}`;
        created.style.display = 'none';
        document.body.append(created);
        input = created;
      }
      setInputFiles(input, [file], { inputEvent: false, composed: true });
      await sleep(1000);
      zone.click();
      await sleep(1000);
      created?.remove();
      await sleep(5000);
      await selectCoverAspectRatio(aspect);
    } catch (error) {
      console.error('❌ 封面上传失败:', error);
    }
  }

  try {
    const data = payload?.data;
    if (!data) {
      console.error('❌ 数据参数为空');
      return;
    }
    if (!data.video) {
      console.error('❌ 缺少视频文件');
      return;
    }
    try {
      const shape = getVideoMetadata();
      // Awaited before any field is touched, so unreadable media fails the run with the form still
      // unfilled.
      const file = await fetchFile(data.video, data.video.type);
      const description = dewuDescription(data.content ?? '', data.tags ?? []);
      const upload = uploadVideo(file);
      // The fill goes on while the page takes the file; a failed hand-over still surfaces below.
      upload.catch(() => undefined);
      await sleep(1000);
      await fillDescription(description);
      await fillTitle(data.title ?? '');
      if (data.cover) await uploadCover(data.cover, shape.width / shape.height);
      // Rethrows a failed hand-over at this point and keeps the submit step from overtaking the
      // upload.
      await upload;
      if (payload.isAutoPublish === true) {
        await sleep(5000);
        const submit = document.querySelector<HTMLButtonElement>('button[type="submit"]');
        if (!submit) console.error('❌ 未找到发布按钮');
        else {
          // Announced first, because the click may navigate away and end this script.
          announcePublishClick();
          submit.click();
        }
      }
    } catch (error) {
      console.error('❌ Dewu视频发布过程中出错:', error);
      throw error;
    }
  } finally {
    // Reached on every way out of the try block, early returns and errors included; a flag left
    // set would block later runs in this document.
    win.__dewuRunning = false;
  }
}
