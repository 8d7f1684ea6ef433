/*
 * Fills the video form of an open Dayu page: title, description, video file, two covers, tags and
 * the source choice. VideoDayu first compares the page's host with the payload, then awaits one
 * DayuVideoUploader step after another, because each step works on the DOM the previous one left
 * behind. The uploader holds no state of its own. A missing title field, description field or
 * video is reported with console.error, while covers, tags and source that find no target are only
 * logged and the run goes on. The form is never submitted here.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import {
  typeTitle,
  uploadAreaCandidates,
  uploadThroughOverlay,
} from '../../../page-library/videoUpload.js';
import { sleep } from '../../../page-library/sleep.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';

/**
 * Tried from top to bottom. fillTitle moves on when a candidate is hidden, throws or does not keep
 * the title.
 */
const TITLE_CANDIDATES = [
  'input[placeholder*="标题"]',
  '#title',
  'input[name="title"]',
  '.dayu-input',
];
/**
 * The bare textarea matches nearly anything, so the selectors that name a description come before
 * it.
 */
const DESCRIPTION_CANDIDATES = [
  'textarea[placeholder*="简介"]',
  'textarea[placeholder*="描述"]',
  '#description',
  'textarea',
  '.dayu-textarea',
];
const UPLOAD_AREA_CANDIDATES = uploadAreaCandidates('.dayu-upload');
/**
 * waitForUploadStart takes any match as a sign that the upload has begun, whether the element is
 * visible or not.
 */
const PROGRESS_MARKERS =
  '[class*="progress"], [class*="uploading"], [class*="upload-progress"], .ant-progress, .progress-bar, .uploading, .el-progress, .dayu-progress';
/**
 * Used only to tell whether some dialog is showing, so the order does not affect the result. The
 * button itself is looked up separately in executeConfirmStrategy.
 */
const DIALOGS = [
  '.article-material-image-dialog',
  '.image-dialog',
  '.material-image-dialog',
  '.crop-dialog',
  '.w-dialog',
  '.w-modal',
  '[role="dialog"]',
  '[class*="dialog"]',
  '[class*="modal"]',
  '[class*="crop"]',
];
const SAVE_TEXTS = ['保存', '确定', '完成', '确认'];
/**
 * An input without an accept attribute does not count as an image input. It can therefore receive
 * the video but is never picked as a cover input by this test.
 */
const IMAGE_ACCEPT = (input: HTMLInputElement) =>
  /image|jpg|png/.test(input.getAttribute('accept') ?? '');

/** The record's name with a default extension, or the fallback base name. */
export function dayuFileName(name: string, fallback: string, ext = 'jpg'): string {
  // With fallback video and ext mp4, a missing name gives video.mp4, clip gives clip.mp4 and v.mp4
  // stays as it is. Whatever follows the last dot counts as an extension, so my.clip is also kept.
  const base = name || fallback;
  return /\.[^./]+$/.test(base) ? base : `${base}.${ext}`;
}

/**
 * Only host names are compared; path, query and port may differ. A missing or malformed injectUrl
 * makes the URL constructor throw, which counts as no match.
 */
export function dayuPageMatches(address: string, injectUrl: string | undefined): boolean {
  try {
    return new URL(address).hostname === new URL(injectUrl ?? '').hostname;
  } catch {
    return false;
  }
}

class DayuVideoUploader {
  sleep(ms: number): Promise<void> {
    return sleep(ms);
  }

  /**
   * offsetParent is null for elements under display: none and for detached ones, but also for
   * elements with position: fixed, which therefore count as hidden here.
   */
  isVisible(el: Element | null): el is HTMLElement {
    return !!el && (el as HTMLElement).offsetParent !== null;
  }

  firstVisible<E extends Element = HTMLElement>(candidates: readonly string[]): E | null {
    for (const selector of candidates) {
      // Only the first match of each selector is examined. If that one is hidden, a visible later
      // match of the same selector is not considered and the next selector is tried.
      const first = document.querySelector<E>(selector);
      if (this.isVisible(first)) return first;
    }
    return null;
  }

  /**
   * Assigning value from script fires no events, so input and change are sent by hand for the
   * page's listeners to notice. They bubble to reach delegated handlers, and composed lets them
   * cross shadow roots.
   */
  setValue(el: HTMLInputElement | HTMLTextAreaElement, value: string): void {
    el.value = value;
    el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    el.dispatchEvent(new Event('change', { bubbles: true, composed: true }));
  }

  async fetchFile(media: MediaFile, name: string, type: string): Promise<File> {
    return fetchMediaFile(media, { name, type });
  }

  async fillTitle(title: string): Promise<boolean> {
    for (const selector of TITLE_CANDIDATES) {
      const input = document.querySelector<HTMLInputElement>(selector);
      if (!this.isVisible(input)) continue;
      try {
        await typeTitle(input, title);
        // The value is read back and must equal the title exactly. A field that shortens or
        // rewrites it counts as failed, and the next candidate is tried.
        if (input.value === title) return true;
      } catch (error) {
        console.error('设置标题值时出错:', error);
      }
    }
    return false;
  }

  /**
   * True means that a visible box accepted the assignment without throwing. Unlike fillTitle, the
   * value is not read back.
   */
  fillDescription(text: string): boolean {
    try {
      for (const selector of DESCRIPTION_CANDIDATES) {
        const box = document.querySelector<HTMLTextAreaElement>(selector);
        if (!this.isVisible(box)) continue;
        try {
          this.setValue(box, text);
          return true;
        } catch (error) {
          console.error('设置描述值时出错:', error);
        }
      }
    } catch (error) {
      console.error('填写描述失败:', error);
    }
    return false;
  }

  /**
   * Looks once a second, at most 30 times. Running out of polls is not an error: the caller simply
   * continues after about 30 seconds.
   */
  async waitForUploadStart(): Promise<void> {
    for (let poll = 0; poll < 30; poll++) {
      await this.sleep(1000);
      if (document.querySelector(PROGRESS_MARKERS)) return;
    }
  }

  /** Answers whether the video was handed to the page. */
  async uploadVideo(video: MediaFile): Promise<boolean> {
    // The file is fetched before the page is touched. There is no try block here, so a failed
    // fetch travels up to the catch in VideoDayu and ends the whole run.
    const file = await this.fetchFile(
      video,
      dayuFileName(video.name, 'video', 'mp4'),
      video.type || 'video/mp4',
    );
    const area = this.firstVisible(UPLOAD_AREA_CANDIDATES);
    // An area that already contains a file input goes through the overlay helper, which is given
    // the progress wait as a callback. Otherwise the area is clicked first, since a page may
    // create its input only then, and the document is searched after two seconds.
    if (area?.querySelector('input[type="file"]')) {
      await uploadThroughOverlay(area, file, 'dayu', () => this.waitForUploadStart());
      return true;
    }
    if (area) {
      area.click();
      await this.sleep(2000);
    }
    // Skips inputs that accept images, so the video does not land in a cover field.
    const input = Array.from(
      document.querySelectorAll<HTMLInputElement>('input[type="file"]'),
    ).find((i) => !IMAGE_ACCEPT(i));
    if (!input) return false;
    setInputFiles(input, [file], { events: ['change'], composed: true });
    await this.waitForUploadStart();
    return true;
  }

  async executeConfirmStrategy(): Promise<void> {
    try {
      // Searches the whole document, not just the open dialog, and takes the first visible match
      // in document order. The text only has to contain one of SAVE_TEXTS, so a longer label such
      // as 保存封面 matches too.
      const pick = (selector: string) =>
        Array.from(document.querySelectorAll<HTMLElement>(selector)).find(
          (el) =>
            this.isVisible(el) && SAVE_TEXTS.some((t) => (el.textContent ?? '').trim().includes(t)),
        );
      // Primary buttons are preferred; any other button with a fitting text is used only when no
      // primary one matches.
      const button =
        pick(
          '.article-material-image-dialog .w-btn.w-btn_primary, .w-btn.w-btn_primary, button.w-btn_primary, .w-btn_primary',
        ) ?? pick('button, .w-btn, [role="button"]');
      if (!button) return console.log('未找到封面保存按钮');
      button.click();
      await this.sleep(1000);
    } catch (error) {
      console.error('保存策略执行失败:', error);
    }
  }

  async handleImageCropDialog(): Promise<void> {
    try {
      // There is a single check after five seconds and no polling. If no dialog is visible by
      // then, the cover counts as finished and nothing is pressed.
      await this.sleep(5000);
      const present = DIALOGS.some((selector) => this.isVisible(document.querySelector(selector)));
      if (present) await this.executeConfirmStrategy();
    } catch (error) {
      console.error('💥 视频封面保存过程出错:', error);
    }
  }

  async performCoverUpload(
    area: Element,
    file: File,
    kind: 'horizontal' | 'vertical',
  ): Promise<void> {
    try {
      // Callers may pass either the file input itself or an element around it, so both forms are
      // accepted.
      const input =
        area instanceof HTMLInputElement && area.type === 'file'
          ? area
          : area.querySelector<HTMLInputElement>('input[type="file"]');
      if (!input) return console.log(`${kind} 封面区域内没有文件输入框`);
      setInputFiles(input, [file], {
        events: ['focus', 'click', 'change', 'input'],
        composed: true,
      });
      await this.sleep(3000);
      // Awaited so that this cover's dialog is dealt with before the next step begins. Otherwise
      // the vertical cover could be set while the horizontal one is still waiting to be saved.
      await this.handleImageCropDialog();
    } catch (error) {
      console.error(`${kind}封面上传失败:`, error);
    }
  }

  async uploadHorizontalCover(cover: MediaFile): Promise<void> {
    try {
      if (!cover.url) return console.log('横版封面没有地址，已跳过');
      const file = await this.fetchFile(cover, dayuFileName(cover.name, 'cover'), 'image/jpeg');
      await this.sleep(3000);
      // Picks the first field whose label contains 封面. That also fits 竖版封面, so the order of the
      // fields on the page decides which one is taken.
      const labelled = Array.from(document.querySelectorAll('.w-form-field')).find((field) => {
        const label = field.querySelector('label')?.textContent ?? '';
        return label.includes('视频封面') || label.includes('封面');
      });
      // Goes from specific to general: known cover containers, the labelled field, broad class
      // names, and finally any image file input. The labelled field and the last fallback are not
      // tested for visibility.
      const area =
        this.firstVisible([
          '#coverImg',
          '.article-write_box-coverImg',
          '.article-write_box-form-coverImg',
        ]) ??
        labelled ??
        this.firstVisible([
          '.w-form-field.article-write_box-cover',
          '.upload-area',
          '.cover-upload',
          '.image-upload',
          '.thumb-upload',
          '[class*="upload"]',
          '[class*="cover"]',
        ]) ??
        Array.from(document.querySelectorAll<HTMLInputElement>('input[type="file"]')).find(
          IMAGE_ACCEPT,
        );
      if (!area) return console.log('未找到横版封面上传区域');
      await this.performCoverUpload(area, file, 'horizontal');
    } catch (error) {
      console.error('横版封面上传失败:', error);
    }
  }

  async uploadVerticalCover(cover: MediaFile): Promise<void> {
    try {
      if (!cover.url) return console.log('竖版封面没有地址，已跳过');
      const file = await this.fetchFile(
        cover,
        dayuFileName(cover.name, 'vertical_cover'),
        'image/jpeg',
      );
      await this.sleep(3000);
      // The container's own file input is preferred and is not tested for visibility, as file
      // inputs are commonly hidden behind styled elements.
      const container = document.querySelector('.w-form-field.article-write_box-vertical-cover');
      const labelled = Array.from(document.querySelectorAll('.w-form-field label'))
        .find((label) => (label.textContent ?? '').includes('竖版封面'))
        ?.closest('.w-form-field');
      // The final fallback accepts an image input only inside a vertical cover block, so the
      // horizontal cover's input is not overwritten.
      const area =
        container?.querySelector('input[type="file"]') ??
        container?.querySelector('.article-write_box-form-coverImg') ??
        labelled ??
        Array.from(
          document.querySelectorAll('[class*="vertical-cover"], [class*="form_vertical"]'),
        ).find((el) => this.isVisible(el)) ??
        Array.from(document.querySelectorAll<HTMLInputElement>('input[type="file"]')).find(
          (i) =>
            IMAGE_ACCEPT(i) &&
            !!i.closest('.article-write_box-vertical-cover, .article-write_box-form_vertical'),
        );
      if (!area) return console.log('未找到竖版封面上传区域');
      await this.performCoverUpload(area, file, 'vertical');
    } catch (error) {
      console.error('竖版封面上传失败:', error);
    }
  }

  /**
   * Returns a snapshot of the inputs present right now. The widget's inputs change while tags are
   * entered, so callers query again instead of keeping the array.
   */
  widgetInputs(): HTMLInputElement[] {
    const widget = document.querySelector('.article-write_video-tags.form-control');
    if (!widget) return [];
    return Array.from(widget.querySelectorAll<HTMLInputElement>('div > input')).filter(
      (input) =>
        input.parentElement?.tagName === 'DIV' &&
        (input.type === 'text' || !input.getAttribute('type')),
    );
  }

  /**
   * Looks first for visible fields inside tag containers, then for a field whose placeholder,
   * name, id or class mentions a tag. The second search also accepts inputs of type hidden.
   */
  anyTagInput(): HTMLElement | null {
    const visible = (el: Element) => this.isVisible(el);
    const fields = Array.from(
      document.querySelectorAll<HTMLElement>(
        '.article-write_video-tags input, .article-write_video-tags textarea, [class*="tag"] input, [class*="tag"] textarea',
      ),
    ).filter(visible);
    if (fields[0]) return fields[0];
    const byName = Array.from(document.querySelectorAll<HTMLElement>('input, textarea')).find(
      (el) => {
        const marks = ['placeholder', 'name', 'id', 'class']
          .map((a) => (el.getAttribute(a) ?? '').toLowerCase())
          .join(' ');
        return (
          (marks.includes('tag') || marks.includes('标签')) &&
          (visible(el) || (el as HTMLInputElement).type === 'hidden')
        );
      },
    );
    return byName ?? null;
  }

  async uploadVideoTags(tags: readonly string[]): Promise<void> {
    try {
      await this.sleep(3000);
      const widget = document.querySelector('.article-write_video-tags.form-control');
      if (widget) {
        // After the help icon is clicked the page gets three seconds, and another three if the
        // widget still has no inputs. Together with the first sleep, up to nine seconds pass
        // before the search.
        const help = widget.querySelector<HTMLElement>('.wm-icon-question');
        if (help) {
          help.click();
          await this.sleep(1000);
          await this.sleep(2000);
        }
        if (this.widgetInputs().length === 0) await this.sleep(3000);
      }
      // This result only decides between the clipboard fallback and going on, and receives the
      // focus. The tags themselves are written to widgetInputs() alone, so a field found only by
      // anyTagInput() is not filled.
      const found = this.widgetInputs()[0] ?? this.anyTagInput();
      if (!found) {
        try {
          // Tags a, b and c are copied as "a, b, c" for the user to paste. A refused clipboard is
          // logged and does not fail the run.
          await navigator.clipboard.writeText(tags.join(', '));
          console.log('未找到标签输入框，标签已复制到剪贴板');
        } catch (error) {
          console.log('未找到标签输入框，剪贴板写入失败:', error);
        }
        return;
      }
      found.focus();
      await this.sleep(500);
      if (this.widgetInputs().length === 0) return console.log('标签控件没有可填写的输入框');
      for (const [index, tag] of tags.entries()) {
        try {
          // Tag number index belongs in input number index. The list is read again each round
          // because the input for this tag may have appeared only after Enter on the previous one.
          // A missing input skips just this tag.
          const input = this.widgetInputs()[index];
          if (!this.isVisible(input ?? null)) {
            console.log('标签输入框不存在，已跳过:', tag);
            continue;
          }
          input.focus();
          await this.sleep(300);
          // Cleared and announced first, because the loop below appends to whatever the field
          // already holds.
          input.value = '';
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await this.sleep(200);
          // Iterates by code point, so an emoji outside the basic plane is added whole. Each
          // character sends a plain input event and an InputEvent carrying the data, for listeners
          // that expect either kind.
          for (const char of tag) {
            input.value += char;
            input.dispatchEvent(new Event('input', { bubbles: true }));
            input.dispatchEvent(
              new InputEvent('input', { bubbles: true, inputType: 'insertText', data: char }),
            );
            await this.sleep(80);
          }
          input.dispatchEvent(new Event('change', { bubbles: true }));
          await this.sleep(300);
          // Enter asks the widget for another input, so it is left out after the last tag. With
          // three tags it is sent after the first and second only, and the pause gives the page
          // time to add the field.
          if (index < tags.length - 1) {
            for (const type of ['keydown', 'keyup', 'keypress']) {
              input.dispatchEvent(
                new KeyboardEvent(type, {
                  key: 'Enter',
                  code: 'Enter',
                  keyCode: 13,
                  bubbles: true,
                }),
              );
            }
            await this.sleep(1500);
          }
          // If the page altered or cleared the text meanwhile, the whole tag is written again in
          // one go.
          if (input.value !== tag) {
            input.focus();
            await this.sleep(200);
            this.setValue(input, tag);
            await this.sleep(200);
          }
        } catch (error) {
          console.error(`❌ 第 ${index + 1} 个标签处理出错:`, error);
        }
        await this.sleep(500);
      }
      // Empties inputs beyond the tag count, for example the fourth and later ones when there are
      // three tags, so leftover text is not kept as a tag.
      for (const extra of this.widgetInputs().slice(tags.length)) {
        extra.value = '';
        extra.dispatchEvent(new Event('input', { bubbles: true }));
      }
    } catch (error) {
      console.error('视频标签处理失败:', error);
    }
  }

  async selectVideoSource(): Promise<void> {
    try {
      await this.sleep(2000);
      const radio = this.firstVisible<HTMLInputElement>([
        'input[value="无需标注"]',
        '.source-remark-detail input[value="无需标注"]',
        '.ant-radio-group input[value="无需标注"]',
        '.article-write_box-form-filed-required + .ant-radio-group input[value="无需标注"]',
      ]);
      if (!radio) return console.log('未找到信息来源选项');
      // Returning early leaves an existing choice alone and avoids running the page's click
      // handlers again.
      if (radio.checked) return;
      radio.click();
      await this.sleep(500);
      radio.dispatchEvent(new Event('change', { bubbles: true }));
      await this.sleep(500);
    } catch (error) {
      console.error('❌ 信息来源选择失败:', error);
    }
  }
}

/**
 * Resolves without a value on success and on failure alike and does not rethrow. The outcome can
 * be read only from what is written to console.error, so those messages matter to whoever runs the
 * bundle.
 */
export async function VideoDayu(payload: InjectorPayload): Promise<void> {
  try {
    if (!dayuPageMatches(location.href, payload?.platforms?.[0]?.injectUrl)) {
      console.error('❌ 不在大鱼号页面，当前页面:', location.href);
      return;
    }
    const data = payload?.data;
    if (!data) {
      console.error('❌ 缺少视频数据');
      return;
    }
    const { content, video, title, tags = [], cover, verticalCover, description } = data;
    const uploader = new DayuVideoUploader();
    // A field the page never received must not pass for a filled form.
    if (title && !(await uploader.fillTitle(title))) console.error('❌ 标题未能填入');
    // content decides whether the box is filled at all, and description replaces it when given. A
    // payload with a description but no content leaves the box untouched.
    if (content && !uploader.fillDescription(description ?? content))
      console.error('❌ 描述未能填入');
    // Checked after the text fields, so title and description stay in the form even when the run
    // stops here.
    if (!video) {
      console.error('❌ 缺少视频文件');
      return;
    }
    if (!(await uploader.uploadVideo(video))) {
      console.error('❌ 未找到视频上传控件');
      return;
    }
    if (cover) await uploader.uploadHorizontalCover(cover);
    // Without a separate vertical cover the normal one is copied under a new name: c.png becomes
    // vertical_c.png, and a nameless cover becomes vertical_cover.jpg. With neither cover the step
    // is skipped.
    const vertical =
      verticalCover ?? (cover ? { ...cover, name: `vertical_${cover.name || 'cover.jpg'}` } : null);
    if (vertical) await uploader.uploadVerticalCover(vertical);
    if (tags.length > 0) await uploader.uploadVideoTags(tags);
    await uploader.selectVideoSource();
    if (payload.isAutoPublish === true) {
      // This page is never published by the bundle; saying so beats counting it as published.
      console.error('大鱼号视频已填好，但不能自动发布，请在页面手动发布');
    }
  } catch (error) {
    console.error('💥 大鱼号视频发布失败:', error);
    if (error instanceof Error) console.error('错误详情:', error.stack);
  }
}
