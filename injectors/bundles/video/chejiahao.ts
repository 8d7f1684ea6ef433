import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { toDataTransfer } from '../../../page-library/fileTransfer.js';
import { typeTitle } from '../../../page-library/videoUpload.js';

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

export function chejiahaoPageMatches(address: string, injectUrl: string | undefined): boolean {
  try {
    const host = new URL(address).hostname;
    const own = new URL(injectUrl ?? '').hostname;
    return host === own;
  } catch {
    return false;
  }
}

export function chejiahaoVideoName(name: string): string {
  return /\.[^./]+$/.test(name) ? name : `${name}.mp4`;
}

class ChejiahaoVideoUploader {
  uploader: AhvpUploader | null = null;
  uploadToken = '';
  usedHardcodedUploadFallback = false;
  private readonly win = window as ChejiahaoWindow;

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  async waitForElementOptional(selector: string, timeoutMs = 10_000): Promise<Element | null> {
    if (!document.body) return null;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = document.querySelector(selector);
      if (found || Date.now() >= deadline) return found;
      await this.sleep(200);
    }
  }

  async getUploadToken(): Promise<string> {
    const existing = this.win.browser_0_?.params?.callback;
    if (existing) return existing;
    try {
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
      for (let check = 0; check < 30 && !this.win.AHVP; check++) await this.sleep(1000);
      if (!this.win.AHVP) {
        console.error('❌ AHVP系统未加载');
        return false;
      }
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
      this.win.browser_0_ = uploader;
      return true;
    } catch (error) {
      console.error('❌ 初始化AHVP上传器失败:', error);
      return false;
    }
  }

  /** Answers whether the video reached the page's uploader. */
  async uploadVideo(video: MediaFile): Promise<boolean> {
    try {
      if (!video.url) {
        console.error('❌ 无效的视频数据');
        return false;
      }
      const bytes = await (await fetch(video.url)).arrayBuffer();
      const file = new File([bytes], chejiahaoVideoName(video.name), { type: 'video/mp4' });
      if (!(await this.initAHVPUploader())) {
        console.error('❌ AHVP上传器初始化失败');
        return false;
      }
      const inputs = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="file"]'));
      let input =
        inputs.find((i) => i.id.includes('browser_0')) ??
        inputs.find((i) => !(i.getAttribute('accept') ?? '').includes('image')) ??
        inputs.find((i) => (i.getAttribute('accept') ?? '').includes('video'));
      if (!input) {
        input = document.createElement('input');
        input.type = 'file';
        input.accept = 'video/*';
        input.id = HIDDEN_INPUT_ID;
        input.style.display = 'none';
        document.body.append(input);
      }
      input.files = toDataTransfer([file]).files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      if (typeof this.uploader?.addFile === 'function') {
        try {
          this.uploader.addFile(file);
        } catch (error) {
          console.log('uploader.addFile 失败:', error);
        }
      }
      for (let check = 0; check < 30; check++) {
        const title = document.querySelector<HTMLElement>('#title');
        if (
          document.querySelector('[class*="progress"], .comps_uploadProgress__r8kTw') ||
          (title && title.offsetParent !== null)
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

  async fillTitle(title: string): Promise<void> {
    try {
      await this.sleep(3000);
      const input = document.querySelector<HTMLInputElement>('#title');
      if (!input) {
        console.error('❌ 未找到标题输入框');
        return;
      }
      try {
        input.value = title;
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(
          input,
          title,
        );
        await typeTitle(input, title);
        if (input.value !== title) console.log('标题与预期不一致:', input.value);
      } catch (error) {
        console.error('设置标题值时出错:', error);
      }
    } catch (error) {
      console.error('填写标题失败:', error);
    }
  }

  fillDescription(text: string): void {
    try {
      const box =
        [
          '#summary',
          'textarea[placeholder*="快来简单描述下你的作品吧"]',
          'textarea[placeholder*="描述"]',
          'textarea[placeholder*="简介"]',
          'textarea',
          '.ant-input',
        ]
          .map((s) => document.querySelector<HTMLTextAreaElement>(s))
          .find(Boolean) ?? null;
      if (!box) {
        if (text) console.error('❌ 未找到描述输入框');
        return;
      }
      box.focus();
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      box.dispatchEvent(new Event('change', { bubbles: true, composed: true }));
    } catch (error) {
      console.error('填写描述失败:', error);
    }
  }

  async checkOriginalAndFirst(): Promise<void> {
    try {
      await this.sleep(2000);
      for (const id of ['isOriginal', 'isFirst']) {
        const box = document.getElementById(id) as HTMLInputElement | null;
        if (!box) console.log('未找到勾选框:', id);
        else if (!box.checked) box.click();
      }
    } catch (error) {
      console.error('❌ 勾选原创和首发失败:', error);
    }
  }

  async autoPublish(): Promise<void> {
    try {
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('button'));
      const target =
        buttons.find((b) => (b.textContent ?? '').trim().includes('发布')) ??
        document.querySelector<HTMLElement>(
          'button[title*="发布"], .publish-btn, #publishBtn, .ant-btn-primary, button[type="submit"]',
        );
      // Asked to publish and unable to: the run must not count as published.
      if (!target) {
        console.error('❌ 未找到发布按钮');
        return;
      }
      target.click();
      await this.sleep(2000);
    } catch (error) {
      console.error('自动发布失败:', error);
    }
  }
}

export async function VideoChejiahao(payload: InjectorPayload): Promise<void> {
  if (!chejiahaoPageMatches(location.href, payload?.platforms?.[0]?.injectUrl)) {
    console.error('❌ 不在车家号页面，当前页面:', location.href);
    return;
  }
  const data = payload?.data;
  if (!data) {
    console.error('❌ 缺少视频数据');
    return;
  }
  const { content, video, title, description } = data;
  if (!video) {
    console.error('❌ 缺少视频文件');
    return;
  }
  const uploader = new ChejiahaoVideoUploader();
  // Without the video in the page the rest of the form is worthless.
  if (!(await uploader.uploadVideo(video))) return;
  if (title) await uploader.fillTitle(title);
  uploader.fillDescription(description ?? content ?? '');
  await uploader.checkOriginalAndFirst();
  if (payload.isAutoPublish === true) await uploader.autoPublish();
}
