// Douyin: presses publish on a filled creator page once the control is enabled, and reads the
// signed-in creator from the page.
import { z } from 'zod';
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress } from '../../../shared/platformHosts.js';
import type {
  AccountUserInfo,
  AdapterContent,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from '../adapterTypes.js';
import { pageScriptCall } from '../pageScripts.js';
import { PlatformAdapter } from '../platformAdapter.js';

export const DOUYIN_SCRIPTS = {
  dynamicFill: 'douyin/dynamicFill',
  videoFill: 'douyin/videoFill',
  submit: 'douyin/submit',
  userInfo: 'douyin/userInfo',
} as const;

const DOUYIN_DOMAIN = 'douyin.com';
const COOKIE_DOMAIN = '.douyin.com';
const LOGIN_COOKIES: readonly string[] = ['sessionid', 'passport_csrf_token'];
const SUBMIT_HOST_DELAY_MS = 5000;
// 5 s + 2 s + 30 polls of 1 s + 3 s stays inside the engine's 60-second submit deadline.
export const DOUYIN_SUBMIT_TIMING = Object.freeze({
  firstPauseMs: 2000,
  pollIntervalMs: 1000,
  maxPolls: 30,
  afterClickMs: 3000,
});

const pageUserInfoSchema = z
  .object({ username: z.string(), displayName: z.string().min(1), avatar: z.string() })
  .nullable();

export class DouyinAdapter extends PlatformAdapter {
  readonly platform = 'douyin';
  readonly name = '抖音';
  readonly publishUrl = platformAddress('douyin', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO'];

  getFillScript(contentType: AdapterContentType, data: AdapterContent): string {
    switch (contentType) {
      case 'DYNAMIC':
        return this.getDynamicFillScript(data);
      case 'VIDEO':
        return this.getVideoFillScript(data);
      default:
        return this.unsupportedTypeScript(contentType);
    }
  }

  getDynamicFillScript(data: AdapterContent): string {
    return pageScriptCall(DOUYIN_SCRIPTS.dynamicFill, { data });
  }

  getVideoFillScript(data: AdapterContent): string {
    return pageScriptCall(DOUYIN_SCRIPTS.videoFill, { data });
  }

  async checkLoginStatus(view: AdapterView): Promise<boolean> {
    try {
      const cookies = await view.cookies.get({ domain: COOKIE_DOMAIN });
      return cookies.some((cookie) => LOGIN_COOKIES.includes(cookie.name));
    } catch {
      return false;
    }
  }

  /** Reads the page the view shows; loads nothing. */
  async getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    try {
      const answer = await this.executeScript(view, pageScriptCall(DOUYIN_SCRIPTS.userInfo));
      const parsed = pageUserInfoSchema.safeParse(answer);
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  async navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType): Promise<void> {
    if (view.webContents.getURL().includes(DOUYIN_DOMAIN)) return;
    await this.loadPage(view, this.publishPageFor(contentType));
  }

  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(DOUYIN_SCRIPTS.submit, DOUYIN_SUBMIT_TIMING),
      SUBMIT_HOST_DELAY_MS,
    );
  }
}
