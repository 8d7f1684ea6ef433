/*
 * Puts a video into the Chejiahao publishing page, fills the form and, when asked, presses the
 * publish button. The work is split over two classes: a general uploader exposed on the page's
 * window, and a subclass made for each run that replaces the title step and adds the check boxes
 * and the cover. `VideoChejiahao` checks the page and the data, uploads first and stops if that
 * fails, then goes through the remaining fields in order. The methods log their problems to the
 * console instead of throwing, so one failed field does not keep the next from being tried. The
 * page's global `browser_0_` is shared state: the token is read from it and the new uploader is
 * stored in it.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFile, hasMedia } from '../../../page-library/mediaFile.js';
import { sleep } from '../../../page-library/sleep.js';
import { announcePublishClick } from '../../../page-library/stepReport.js';
import { typeTitle } from '../../../page-library/videoUpload.js';
import { waitForElement } from '../../../page-library/waitForElement.js';
import { isRendered } from '../../../page-library/visibility.js';

const HIDDEN_INPUT_ID = 'relaymint_chejiahao_video_input';
const UPLOAD_INFO = '/openapi/content-api/video/get_upload_info?bizType=1';

interface AhvpUploader {
  params?: { callback?: string };
  cancel?: () => void;
  addFile?: (file: File) => void;
}
type ChejiahaoWindow = Window & {
  AHVP?: { newUploader(options: Record<string, unknown>): AhvpUploader | null | undefined };
  browser_0_?: AhvpUploader;
};

/**
 * Ordered from the most specific to the most general. The last entries match almost any text
 * field, so moving them up would put the title into the wrong one.
 */
const TITLE_CANDIDATES = [
  '#title',
  'input[placeholder*="合适的标题能帮你获得更多流量哦"]',
  'input[placeholder*="标题"]',
  'input[placeholder*="必填"]',
  'input[type="text"]',
  '.ant-input[type="text"]',
];
const DESCRIPTION_CANDIDATES = [
  '#summary',
  'textarea[placeholder*="快来简单描述下你的作品吧"]',
  'textarea[placeholder*="描述"]',
  'textarea[placeholder*="简介"]',
  'textarea',
  '.ant-input',
];
const UPLOAD_AREA_CANDIDATES = [
  '#browser_0',
  '.upload-area',
  '.ant-upload',
  '[class*="upload"]',
  '.video-upload-area',
];
const COVER_INPUT = 'input[type="file"][accept*="image"]';
const PUBLISH_FALLBACK =
  'button[title*="发布"], .publish-btn, #publishBtn, .ant-btn-primary, button[type="submit"]';

/**
 * The order of the list decides, not the order in the document, which is what a single joined
 * selector would follow.
 */
function firstPresent<E extends Element>(selectors: readonly string[]): E | null {
  for (const selector of selectors) {
    const found = document.querySelector<E>(selector);
    if (found) return found;
  }
  return null;
}

/** Value set with "input" and "change" that bubble and cross shadow boundaries. */
function setValueComposed(element: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  element.value = value;
  for (const type of ['input', 'change'])
    element.dispatchEvent(new Event(type, { bubbles: true, composed: true }));
}

/**
 * Compares host names only; path and port do not matter. A missing or malformed address makes the
 * URL constructor throw, which counts as no match.
 */
export function chejiahaoPageMatches(address: string, injectUrl: string | undefined): boolean {
  try {
    const host = new URL(address).hostname;
    const own = new URL(injectUrl ?? '').hostname;
    return host === own;
  } catch {
    return false;
  }
}

/**
 * An extension is a final dot followed by at least one character: "clip" becomes "clip.mp4", while
 * "a.mov" stays as it is.
 */
export function chejiahaoVideoName(name: string): string {
  return /\.[^./]+$/.test(name) ? name : `${name}.mp4`;
}

/** The page-level uploader: published on the page's window when the bundle is evaluated. */
class ChejiahaoVideoUploader {
  /**
   * Null until `initAHVPUploader` succeeds; `uploadVideo` then offers the file to it.
   */
  uploader: AhvpUploader | null = null;
  /**
   * Filled only by the request; a token taken from the page's own uploader is returned without
   * being stored here.
   */
  uploadToken = '';
  protected readonly win = window as ChejiahaoWindow;

  waitForElement(selector: string, timeoutMs = 10_000): Promise<Element> {
    // Inside the body the bare name is the imported function and not this method, so the call does
    // not recurse. The same holds for `sleep` below.
    return waitForElement(selector, timeoutMs);
  }

  sleep(ms: number): Promise<void> {
    return sleep(ms);
  }

  /**
   * Prefers the token of the uploader already on the page and asks the server only without one. It
   * does not throw: a failed request or an answer without a token gives an empty string, and the
   * caller carries on with that.
   */
  async getUploadToken(): Promise<string> {
    const existing = this.win.browser_0_?.params?.callback;
    if (existing) return existing;
    try {
      // The path is relative, so the request goes to the page's own host, with the user's cookies.
      const response = await fetch(UPLOAD_INFO, {
        credentials: 'include',
        headers: { Accept: 'application/json;charset=UTF-8' },
      });
      if (!response.ok) {
        console.log('获取上传凭证失败，HTTP', response.status);
        return '';
      }
      const answer = (await response.json()) as { token?: string };
      this.uploadToken = answer.token ?? '';
      return this.uploadToken;
    } catch (error) {
      console.error('❌ 获取上传凭证失败:', error);
      return '';
    }
  }

  async initAHVPUploader(): Promise<boolean> {
    try {
      // Leaves the loop as soon as the library is present, and gives up after 30 checks one second
      // apart.
      for (let check = 0; check < 30 && !this.win.AHVP; check++) await this.sleep(1000);
      if (!this.win.AHVP) {
        console.error('❌ AHVP系统未加载');
        return false;
      }
      // Has to come before the old uploader is cancelled and replaced, because the token may be
      // read from that very object.
      const token = await this.getUploadToken();
      try {
        this.win.browser_0_?.cancel?.();
      } catch {
        // A stale uploader that cannot cancel is replaced all the same.
      }
      const uploader = this.win.AHVP.newUploader({
        h5: true,
        target: 'browser_0',
        dragtarget: 'browser_0',
        waitstart: 1,
        param: 'lt=30&gt=3',
        iw: 0,
        provider: 'autohomeMulti',
        callback: token,
        mt: 1,
      });
      if (!uploader) {
        console.error('❌ AHVP上传器创建失败');
        return false;
      }
      this.uploader = uploader;
      // Replaces the page's global, so the page's code and this class work with the same uploader
      // from here on.
      this.win.browser_0_ = uploader;
      return true;
    } catch (error) {
      console.error('❌ 初始化AHVP上传器失败:', error);
      return false;
    }
  }

  /**
   * A missing area is only logged, since `videoInput` can still create an input of its own.
   */
  async triggerFileSelect(): Promise<void> {
    try {
      const area = firstPresent<HTMLElement>(UPLOAD_AREA_CANDIDATES);
      if (!area) {
        console.log('未找到上传区域');
        return;
      }
      area.click();
      await this.sleep(500);
    } catch (error) {
      console.error('❌ 触发文件选择失败:', error);
    }
  }

  /** The page's video input; without one, the area is clicked once and then a hidden input made. */
  protected async videoInput(): Promise<{ input: HTMLInputElement; created: boolean }> {
    // Tries an id containing browser_0, then an input whose `accept` does not mention images,
    // including one without `accept`. The last rule is reached only when every input mentions
    // images, and picks one that also takes video. An input for images alone is never chosen.
    const find = () => {
      const inputs = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="file"]'));
      return (
        inputs.find((i) => i.id.includes('browser_0')) ??
        inputs.find((i) => !(i.getAttribute('accept') ?? '').includes('image')) ??
        inputs.find((i) => (i.getAttribute('accept') ?? '').includes('video'))
      );
    };
    let input = find();
    if (!input) {
      await this.triggerFileSelect();
      // The click may have made the page add its input, so the search is repeated once.
      input = find();
    }
    if (input) return { input, created: false };
    // A hidden input left by an earlier call accepts video only, so the search above finds it and
    // no second one is added.
    const hidden = document.createElement('input');
    hidden.type = 'file';
    hidden.accept = 'video/*';
    hidden.id = HIDDEN_INPUT_ID;
    hidden.style.display = 'none';
    document.body.append(hidden);
    return { input: hidden, created: true };
  }

  /** Answers whether the video reached the page's uploader. */
  async uploadVideo(video: MediaFile): Promise<boolean> {
    try {
      if (!hasMedia(video)) {
        console.error('❌ 无效的视频数据');
        return false;
      }
      // An error page is never handed over as the video.
      const file = await fetchMediaFile(video, {
        name: chejiahaoVideoName(video.name),
        type: 'video/mp4',
        checked: true,
      });
      // The file has been downloaded by now, so a failed download leaves the page's existing
      // uploader untouched.
      if (!(await this.initAHVPUploader())) {
        console.error('❌ AHVP上传器初始化失败');
        return false;
      }
      const { input } = await this.videoInput();
      setInputFiles(input, [file], { inputEvent: false });
      // The file goes to the library as well as to the input. An error here is only logged,
      // because the input already holds the file.
      if (typeof this.uploader?.addFile === 'function') {
        try {
          this.uploader.addFile(file);
        } catch (error) {
          console.log('uploader.addFile 失败:', error);
        }
      }
      // Looks for a sign that the page took the video: a progress element or a visible title
      // field. Without one after about 30 seconds the answer is still true, so the form gets
      // filled; only errors and the earlier checks give false.
      for (let check = 0; check < 30; check++) {
        const title = document.querySelector<HTMLElement>('#title');
        if (
          document.querySelector('[class*="progress"], .comps_uploadProgress__r8kTw') ||
          (title && isRendered(title))
        ) {
          return true;
        }
        await this.sleep(1000);
      }
      console.log('未检测到上传进度，继续填写');
      return true;
    } catch (error) {
      console.error('❌ 视频上传失败:', error);
      return false;
    }
  }

  /** The first present of the title candidates, focused and set. */
  async fillTitle(title: string): Promise<void> {
    try {
      const input = firstPresent<HTMLInputElement>(TITLE_CANDIDATES);
      // A title asked for and not written is a failed fill, not a quiet one.
      if (!input) {
        console.error('❌ 未找到标题输入框');
        return;
      }
      input.focus();
      setValueComposed(input, title);
    } catch (error) {
      console.error('填写标题失败:', error);
    }
  }

  fillDescription(text: string): void {
    try {
      const box = firstPresent<HTMLTextAreaElement>(DESCRIPTION_CANDIDATES);
      if (!box) {
        // A missing box matters only when there was text to write. If the box exists, an empty
        // text is written too and clears it.
        if (text) console.error('❌ 未找到描述输入框');
        return;
      }
      box.focus();
      setValueComposed(box, text);
    } catch (error) {
      console.error('填写描述失败:', error);
    }
  }

  async autoPublish(): Promise<void> {
    try {
      // The visible label decides first; the selector list, which includes general classes such as
      // the primary button, is used only when no button has the text.
      const byText = Array.from(document.querySelectorAll<HTMLElement>('button')).find((b) =>
        (b.textContent ?? '').trim().includes('发布'),
      );
      const target = byText ?? document.querySelector<HTMLElement>(PUBLISH_FALLBACK);
      // Asked to publish and unable to: the run must not count as published.
      if (!target) {
        console.error('❌ 未找到发布按钮');
        return;
      }
      // Announced before the click, since the page may navigate away; the pause after it gives the
      // page time to act before the run ends.
      announcePublishClick();
      target.click();
      await this.sleep(2000);
    } catch (error) {
      console.error('自动发布失败:', error);
    }
  }
}

// A class declaration does not become a property of the window, so it is assigned here. The page
// gets this base class, not the subclass used by a run.
(globalThis as { ChejiahaoVideoUploader?: unknown }).ChejiahaoVideoUploader =
  ChejiahaoVideoUploader;
/**
 * The class inside the function below has the same name and hides this one. Extending it by that
 * name would refer to itself before it is initialised and throw, so the alias is needed.
 */
const PageUploader = ChejiahaoVideoUploader;

export async function VideoChejiahao(payload: InjectorPayload): Promise<void> {
  /** The run's uploader: the page-level one with the form's own title field and boxes. */
  class ChejiahaoVideoUploader extends PageUploader {
    usedHardcodedUploadFallback = false;

    /**
     * Called from the inherited `uploadVideo`; it only notes whether the input had to be created,
     * for the log message after the upload.
     */
    protected override async videoInput() {
      const chosen = await super.videoInput();
      if (chosen.created) this.usedHardcodedUploadFallback = true;
      return chosen;
    }

    /**
     * Gives null instead of an error when the element does not appear in time or the document has
     * no body yet.
     */
    async waitForElementOptional(selector: string, timeoutMs = 10_000): Promise<Element | null> {
      if (!document.body) return null;
      return this.waitForElement(selector, timeoutMs).catch(() => null);
    }

    /** "#title", written and then typed; a page without it gets the candidate search. */
    override async fillTitle(title: string): Promise<void> {
      try {
        // Gives the page time to show the form after the upload before `#title` is looked up.
        await this.sleep(3000);
        const input = document.querySelector<HTMLInputElement>('#title');
        if (!input) {
          console.log('未找到 #title，改用候选标题输入框');
          await super.fillTitle(title);
          return;
        }
        try {
          input.value = title;
          // The assignment above goes through any setter the page has put on the element itself;
          // this call uses the browser's own setter from the prototype and so reaches the real
          // value.
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(
            input,
            title,
          );
          await typeTitle(input, title);
          // A difference is only logged, as the page may shorten or reformat the title.
          if (input.value !== title) console.log('标题与预期不一致:', input.value);
        } catch (error) {
          console.error('设置标题值时出错:', error);
        }
      } catch (error) {
        console.error('填写标题失败:', error);
      }
    }

    async checkOriginalAndFirst(): Promise<void> {
      try {
        await this.sleep(2000);
        for (const id of ['isOriginal', 'isFirst']) {
          const box = document.getElementById(id) as HTMLInputElement | null;
          // A click toggles, so a box that is already ticked is left alone; a missing one is
          // logged and the other is still handled.
          if (!box) console.log('未找到勾选框:', id);
          else if (!box.checked) box.click();
        }
      } catch (error) {
        console.error('❌ 勾选原创和首发失败:', error);
      }
    }

    /** The cover goes to the page's image input; a page without one is told in the log. */
    async uploadCover(cover: MediaFile): Promise<void> {
      try {
        const input = await this.waitForElementOptional(COVER_INPUT, 5000);
        // Covers both null after the timeout and a match that is not an input. It is a warning,
        // not an error, so the run can still count as successful without a cover.
        if (!(input instanceof HTMLInputElement)) {
          console.warn('⚠️ 未找到车家号封面上传入口，封面未设置:', cover.name);
          return;
        }
        const file = await fetchMediaFile(cover, { fallbackType: 'image/png', checked: true });
        setInputFiles(input, [file]);
        await this.sleep(3000);
      } catch (error) {
        console.error('❌ 封面上传失败:', error);
      }
    }
  }

  // Runs before anything on the page is touched, and compares with the first platform entry only.
  if (!chejiahaoPageMatches(location.href, payload?.platforms?.[0]?.injectUrl)) {
    console.error('❌ 不在车家号页面，当前页面:', location.href);
    return;
  }
  const data = payload?.data;
  if (!data) {
    console.error('❌ 缺少视频数据');
    return;
  }
  const { content, video, title, description, cover } = data;
  if (!video) {
    console.error('❌ 缺少视频文件');
    return;
  }
  // The name means the subclass above, so the upload goes through its `videoInput` and the title
  // through its `fillTitle`.
  const uploader = new ChejiahaoVideoUploader();
  // Without the video in the page the rest of the form is worthless.
  if (!(await uploader.uploadVideo(video))) return;
  if (uploader.usedHardcodedUploadFallback) console.log('视频已交给隐藏的文件输入和页面上传器');
  if (title) await uploader.fillTitle(title);
  // `content` steps in only when `description` is null or undefined. The call is made even without
  // any text, which empties the field.
  uploader.fillDescription(description ?? content ?? '');
  await uploader.checkOriginalAndFirst();
  if (hasMedia(cover)) await uploader.uploadCover(cover);
  // Only a literal true publishes; with any other value the filled form is left for the user.
  if (payload.isAutoPublish === true) await uploader.autoPublish();
}
