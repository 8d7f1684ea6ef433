/*
 * Publishes one video on Alipay's creator page by handing over the file, filling title,
 * description and topics, setting a cover and, if asked, pressing publish. VideoAlipay checks the
 * site and the data, then drives one uploader through these steps in that order. The uploader
 * keeps no fields: the state the steps share is the page itself, along with the upload's boolean,
 * which decides whether publish may be pressed. The steps catch their own errors and log them, so
 * a failed step does not stop the next one. The tests expect console.error lines to make the run
 * fail, while console.log marks something merely skipped.
 */
import type {
  InjectorContent,
  InjectorPayload,
  MediaFile,
} from '../../contract/injectorPayload.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import {
  typeTitle,
  uploadAreaCandidates,
  uploadThroughOverlay,
} from '../../../page-library/videoUpload.js';
import { announcePublishClick } from '../../../page-library/stepReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';

const ALIPAY_SITE = 'alipay.com';
/**
 * Tried from top to bottom: the exact placeholder first, then looser matches. A broad selector
 * moved up could pick another text field before the real title.
 */
const TITLE_CANDIDATES = [
  'input[placeholder="一个好的标题，能获得更多人的喜欢哦"]',
  'input[placeholder*="标题"]',
  'input[placeholder*="title"]',
  'input[name*="title"]',
  'input[class*="title"]',
  'input[type="text"]',
  '.ant-input[type="text"]',
  '.ant-input',
  '#title',
  'textarea[placeholder*="标题"]',
  '.form-input[type="text"]',
  '.el-input__inner[type="text"]',
  '.alipay-input',
];
/**
 * The same rule as for the title: the full placeholder comes first, and the bare textarea is
 * reached only after the more specific ones have failed.
 */
const DESCRIPTION_CANDIDATES = [
  'textarea[placeholder="填写作品描述，让你的作品更容易被看到"]',
  'textarea[placeholder*="描述"]',
  'textarea[placeholder*="简介"]',
  'textarea[placeholder*="内容"]',
  'textarea[name*="content"]',
  'textarea[name*="desc"]',
  'textarea',
  '.ant-input',
  '#content',
  '#description',
  '.form-textarea',
  '.el-textarea__inner',
  '.alipay-textarea',
];
const UPLOAD_AREA_CANDIDATES = uploadAreaCandidates('.alipay-upload');
/**
 * These match parts of class names, so one marker covers several spellings. Either this list or
 * the success list ends the wait for an upload to start.
 */
const PROGRESS_MARKERS =
  '[class*="progress"], [class*="uploading"], [class*="upload-progress"], .ant-progress, .progress-bar, .uploading, .el-progress, .alipay-progress';
const SUCCESS_MARKERS = '[class*="success"], [class*="complete"], [class*="done"], .upload-success';
const MAX_TAGS = 5;

type TextControl = HTMLInputElement | HTMLTextAreaElement;

/** A host of the platform's own site, the inject host included; never a look-alike address. */
export function isAlipayPage(address: string): boolean {
  try {
    const host = new URL(address).hostname;
    // The dot in front of the site name matters: "b.alipay.com" passes, while "notalipay.com" and
    // "b.alipay.com.evil.example" do not.
    return host === ALIPAY_SITE || host.endsWith(`.${ALIPAY_SITE}`);
  } catch {
    // An address that cannot be parsed counts as a foreign site.
    return false;
  }
}

const isTextControl = (el: Element): el is TextControl =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

/** Name with ".mp4" when the record's name has no extension. */
export function videoFileName(name: string): string {
  // An extension is a last dot followed by characters other than dots and slashes: "a.mov" stays
  // as it is and "clip" becomes "clip.mp4".
  return /\.[^./]+$/.test(name) ? name : `${name}.mp4`;
}

class AlipayVideoUploader {
  sleep(ms: number): Promise<void> {
    return sleep(ms);
  }

  /**
   * Looks at once and then every 100 ms. The look comes before the deadline test, so even a
   * timeout of 0 gets one try before the error is thrown.
   */
  async waitForElement(selector: string, timeoutMs = 10_000): Promise<Element> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = document.querySelector(selector);
      if (found) return found;
      if (Date.now() >= deadline)
        throw new Error(`Element with selector "${selector}" not found within ${timeoutMs}ms`);
      await this.sleep(100);
    }
  }

  /**
   * For elements that may be absent: the timeout error becomes null and the caller chooses another
   * way.
   */
  async waitForElementOptional(selector: string, timeoutMs = 10_000): Promise<Element | null> {
    return this.waitForElement(selector, timeoutMs).catch(() => null);
  }

  /**
   * The client rects cover what the element's own style cannot show: inside a hidden parent its
   * display may still be "block", but it has no boxes.
   */
  isVisible(el: Element): boolean {
    const style = getComputedStyle(el);
    return (
      style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0
    );
  }

  /**
   * The order of the candidates outranks the order on the page: a visible match for an earlier
   * selector wins even if a later selector matches something higher up.
   */
  findVisibleInput<E extends Element>(candidates: readonly string[]): E | null {
    for (const selector of candidates) {
      const visible = Array.from(document.querySelectorAll<E>(selector)).find((el) =>
        this.isVisible(el),
      );
      if (visible) return visible;
    }
    return null;
  }

  async fetchFile(media: MediaFile, name: string, type: string): Promise<File> {
    return fetchMediaFile(media, { name, type });
  }

  /**
   * Bubbling lets handlers on parent elements see the events, and composed carries them across
   * shadow roots.
   */
  dispatchInputEvents(el: Element): void {
    el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    el.dispatchEvent(new Event('change', { bubbles: true, composed: true }));
  }

  /**
   * Offers the text as a paste first, so that a page with its own paste handler can process it. A
   * scripted paste event inserts nothing by itself, so when the content has not changed the text
   * is written directly.
   */
  async pasteText(el: HTMLElement, text: string): Promise<void> {
    const read = () => (isTextControl(el) ? el.value : (el.textContent ?? ''));
    const before = read();
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/plain', text);
    el.dispatchEvent(
      new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData }),
    );
    // Gives a page handler that works asynchronously time to change the field before it is read
    // again.
    await this.sleep(100);
    if (read() === before) {
      if (isTextControl(el)) {
        // The selection is null on input types that do not support it; the text then goes to the
        // end.
        const start = el.selectionStart ?? el.value.length;
        const end = el.selectionEnd ?? el.value.length;
        // Replaces the selected range and puts the caret behind the new text. With "x " and the
        // caret at 2, inserting " #t1" gives "x  #t1" and a caret at 6.
        el.value = el.value.slice(0, start) + text + el.value.slice(end);
        el.selectionStart = el.selectionEnd = start + text.length;
      } else {
        el.textContent = (el.textContent ?? '') + text;
      }
    }
    this.dispatchInputEvents(el);
  }

  /**
   * The whole trimmed text has to match, so a button that merely contains the words is not
   * pressed. A list of texts allows for different spellings of one label.
   */
  findButtonByText(text: string | readonly string[]): HTMLButtonElement | null {
    const texts = typeof text === 'string' ? [text] : text;
    return (
      Array.from(document.querySelectorAll('button')).find((b) =>
        texts.includes((b.textContent ?? '').trim()),
      ) ?? null
    );
  }

  async fillTitle(title: string): Promise<void> {
    try {
      // The search below looks only once, so this pause is the time the page has to show its form.
      await this.sleep(3000);
      const input = this.findVisibleInput<TextControl>(TITLE_CANDIDATES);
      // A title the page never received must not pass for a filled form.
      if (!input) {
        console.error('❌ 未找到标题输入框');
        return;
      }
      try {
        await typeTitle(input, title);
        // The field is read back because the page may refuse or change what was typed. A
        // difference is logged as an error, but the later steps still run.
        if (input.value !== title) console.error('❌ 标题未能填入:', input.value);
      } catch (error) {
        console.error('设置标题值时出错:', error);
      }
    } catch (error) {
      console.error('填写标题失败:', error);
    }
  }

  async fillDescriptionAndTags(text: string, tags: readonly string[]): Promise<void> {
    // Tells the catch below whether the error came while looking for the field or while writing
    // into it.
    let filling = false;
    try {
      const box = this.findVisibleInput<TextControl>(DESCRIPTION_CANDIDATES);
      if (!box) {
        console.error('❌ 未找到描述输入框');
        return;
      }
      filling = true;
      box.focus();
      // Clears text already in the field, which would otherwise remain in front of the new
      // description.
      box.value = '';
      await this.pasteText(box, `${text} `);
      // Tags after the fifth are dropped without a message.
      for (const tag of tags.slice(0, MAX_TAGS)) {
        box.focus();
        // The caret goes back to the end for every tag, because picking a topic may have changed
        // the text or moved the caret.
        box.selectionStart = box.selectionEnd = box.value.length;
        await this.pasteText(box, ` #${tag}`);
        await this.sleep(3000);
        // Searched only after the pause above, which gives the page time to offer its suggestions.
        // The div's whole text must match, so containers with more in them are passed over.
        const topic = Array.from(document.querySelectorAll('div')).find(
          (div) => (div.textContent ?? '').trim() === '自定义话题',
        );
        if (topic) {
          topic.click();
          await this.sleep(1000);
        } else {
          // Without a suggestion the tag stays in the description as plain text, so this is no
          // error.
          console.log('未找到自定义话题选项:', tag);
        }
        await this.sleep(1000);
      }
      box.blur();
    } catch (error) {
      console.error(filling ? '设置描述或标签时出错:' : '填写描述失败:', error);
    }
  }

  /**
   * True means that the file was handed to the page, not that the upload has finished. An input
   * already present is used first, then an input inside the upload area, then one that appears
   * after a click on that area.
   */
  async uploadVideo(video: MediaFile): Promise<boolean> {
    try {
      // The file is created as video/mp4 whatever type the record has, which is why a quicktime
      // record arrives as mp4.
      const file = await this.fetchFile(video, videoFileName(video.name), 'video/mp4');
      await this.sleep(5000);
      const acceptsVideo = (input: HTMLInputElement) => {
        const accept = input.getAttribute('accept') ?? '';
        return accept === '' || accept.includes('video') || accept.includes('*');
      };
      const waited = await this.waitForElementOptional('input[type="file"]', 5000);
      if (waited) {
        const inputs = Array.from(
          document.querySelectorAll<HTMLInputElement>('input[type="file"]'),
        );
        // Prefers an input that accepts video and falls back on the first file input found.
        setInputFiles(inputs.find(acceptsVideo) ?? (waited as HTMLInputElement), [file], {
          events: ['change', 'input'],
          composed: true,
        });
        return true;
      }
      const area = this.findVisibleInput<HTMLElement>(UPLOAD_AREA_CANDIDATES);
      if (!area) {
        // With no upload area either, the page is searched once more, since an input may have
        // appeared after the wait ended.
        const last = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="file"]'))
          .filter(acceptsVideo)
          .pop();
        if (!last) return false;
        setInputFiles(last, [file], { events: ['change'], composed: true });
        return true;
      }
      if (area.querySelector('input[type="file"]')) {
        // The callback lets the helper wait for signs of a started upload in the page.
        await uploadThroughOverlay(area, file, 'alipay', () => this.waitForUploadStart());
        return true;
      }
      // The click goes to the button around the area if there is one, else to a button inside it,
      // else to the area itself.
      const trigger = area.closest('button') ?? area.querySelector('button') ?? area;
      trigger.click();
      await this.sleep(2000);
      const input = document.querySelector<HTMLInputElement>('input[type="file"]');
      if (!input) {
        console.log('上传区域点击后未出现文件输入框');
        return false;
      }
      setInputFiles(input, [file], { events: ['change'], composed: true });
      return true;
    } catch (error) {
      console.error('❌ 视频上传失败:', error);
      return false;
    }
  }

  /**
   * Walks through the cover dialog: entry image, upload tab, file input, next, done. If the entry,
   * tab, input or done button is not found, the step ends with a log line and the run goes on
   * without it. The label is used only in messages.
   */
  async uploadCover(cover: MediaFile, label: string): Promise<void> {
    try {
      // Only a known type that is no image is refused. An empty type passes here and is sent as
      // image/png below.
      if (cover.type && !cover.type.includes('image/')) {
        console.log(`${label} 不是图片，已跳过`);
        return;
      }
      const entry = document.querySelector<HTMLElement>(
        'div.antd5-form-item-control-input-content img.absolute',
      );
      if (!entry) return console.log(`未找到${label}入口`);
      entry.click();
      await this.sleep(1000);
      const tab = Array.from(document.querySelectorAll<HTMLElement>('div[role="tab"]')).find(
        (el) => (el.textContent ?? '').trim() === '上传封面',
      );
      if (!tab) return console.log(`未找到${label}上传标签`);
      tab.click();
      await this.sleep(1000);
      // The accept value has to match to the letter, which keeps this from picking up the video's
      // file input.
      const input = document.querySelector<HTMLInputElement>(
        'input[type="file"][accept=".jpg, .jpeg, .png"]',
      );
      if (!input) return console.log(`未找到${label}文件输入框`);
      setInputFiles(input, [await this.fetchFile(cover, cover.name, cover.type || 'image/png')], {
        events: ['change', 'input'],
        composed: true,
      });
      await this.sleep(3000);
      // The next button is optional: if it is missing, the search for the done button starts
      // straight away.
      this.findButtonByText('下一步')?.click();
      // Up to five looks, one second apart. The label is searched with and without its inner
      // space, since texts are compared whole.
      for (let attempt = 0; attempt < 5; attempt++) {
        const done = this.findButtonByText(['完 成', '完成']);
        if (done) {
          done.click();
          return;
        }
        await this.sleep(1000);
      }
      console.log(`未找到${label}完成按钮`);
    } catch (error) {
      console.warn(`${label} 上传失败:`, error);
    }
  }

  async publishIfAutoEnabled(autoPublish: boolean, handedOver: boolean): Promise<void> {
    if (autoPublish !== true) return;
    // An auto-publish run that cannot press publish must not pass for published.
    if (!handedOver) {
      console.error('支付宝自动发布已跳过：视频未成功触发上传');
      return;
    }
    await this.sleep(5000);
    const publish = this.findButtonByText('确认发布');
    if (!publish) {
      console.error('未找到"确认发布"按钮');
      return;
    }
    // Announced before the click, because a click that leaves the page could cut off whatever
    // comes after it.
    announcePublishClick();
    publish.click();
  }

  /**
   * Polls once a second for at most 30 seconds. It returns in the same way whether a marker
   * appeared or time ran out, so the caller must not take its end as proof of an upload.
   */
  async waitForUploadStart(): Promise<void> {
    for (let poll = 0; poll < 30; poll++) {
      await this.sleep(1000);
      if (document.querySelector(PROGRESS_MARKERS) || document.querySelector(SUCCESS_MARKERS))
        return;
    }
  }
}

export async function VideoAlipay(payload: InjectorPayload): Promise<void> {
  try {
    // Checked before anything else, so a page on a foreign site is neither read for fields nor
    // changed.
    if (!isAlipayPage(location.href)) {
      console.error('❌ 不在支付宝页面，当前页面:', location.href);
      return;
    }
    const data: InjectorContent | undefined = payload?.data;
    if (!data) {
      console.error('❌ 缺少视频数据');
      return;
    }
    const { content, video, title, description, tags = [], cover, horizontalCover } = data;
    if (!video) {
      console.error('❌ 缺少视频文件');
      return;
    }
    const uploader = new AlipayVideoUploader();
    const handedOver = await uploader.uploadVideo(video);
    // The run goes on after a failed hand-over, so the texts are still filled in; only the publish
    // step is blocked later.
    if (!handedOver) console.error('❌ 视频未能交给页面上传控件');
    await uploader.sleep(3000);
    if (title) await uploader.fillTitle(title);
    // An empty description still counts and hides the content; only null or undefined falls
    // through to it.
    const text = description ?? content ?? '';
    // Tags alone are enough to run this step; the description then begins with the separator
    // space.
    if (text || tags.length > 0) await uploader.fillDescriptionAndTags(text, tags);
    // One cover is set at most: the horizontal one is used only when there is no plain cover.
    if (cover) await uploader.uploadCover(cover, 'cover');
    else if (horizontalCover) await uploader.uploadCover(horizontalCover, 'horizontalCover');
    await uploader.publishIfAutoEnabled(payload.isAutoPublish, handedOver);
  } catch (error) {
    // The error is logged and not thrown again, so a caller awaiting this function sees no
    // rejection and must look at the logged lines.
    console.error('💥 支付宝视频发布失败:', error);
    if (error instanceof Error) console.error('错误详情:', error.stack);
  }
}
