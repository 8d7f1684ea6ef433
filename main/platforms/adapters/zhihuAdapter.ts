// Zhihu: presses publish on a filled page and reads the signed-in user from the home page.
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

export const ZHIHU_SCRIPTS = {
  dynamicFill: 'zhihu/dynamicFill',
  videoFill: 'zhihu/videoFill',
  articleFill: 'zhihu/articleFill',
  submit: 'zhihu/submit',
  userInfo: 'zhihu/userInfo',
} as const;

const ZHIHU_DOMAIN = 'zhihu.com';
const COOKIE_DOMAIN = '.zhihu.com';
const LOGIN_COOKIE = 'z_c0';
const SUBMIT_HOST_DELAY_MS = 10_000;
export const ZHIHU_SUBMIT_TIMING = Object.freeze({ firstPauseMs: 1000, afterClickMs: 3000 });

const pageUserInfoSchema = z
  .object({ username: z.string(), displayName: z.string().min(1), avatar: z.string() })
  .nullable();

export class ZhihuAdapter extends PlatformAdapter {
  readonly platform = 'zhihu';
  readonly name = '知乎';
  readonly publishUrl = platformAddress('zhihu', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO', 'ARTICLE'];

  getFillScript(contentType: AdapterContentType, data: AdapterContent): string {
    switch (contentType) {
      case 'DYNAMIC':
        return this.getDynamicFillScript(data);
      case 'VIDEO':
        return this.getVideoFillScript(data);
      case 'ARTICLE':
        return this.getArticleFillScript(data);
      default:
        return this.unsupportedTypeScript(contentType);
    }
  }

  getDynamicFillScript(data: AdapterContent): string {
    return pageScriptCall(ZHIHU_SCRIPTS.dynamicFill, { data });
  }

  getVideoFillScript(data: AdapterContent): string {
    return pageScriptCall(ZHIHU_SCRIPTS.videoFill, { data });
  }

  getArticleFillScript(data: AdapterContent): string {
    return pageScriptCall(ZHIHU_SCRIPTS.articleFill, { data });
  }

  async checkLoginStatus(view: AdapterView): Promise<boolean> {
    try {
      const cookies = await view.cookies.get({ domain: COOKIE_DOMAIN });
      return cookies.some((cookie) => cookie.name === LOGIN_COOKIE);
    } catch {
      return false;
    }
  }

  async getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    try {
      if (!view.webContents.getURL().includes(ZHIHU_DOMAIN)) {
        await this.loadPage(view, this.publishUrl);
      }
      const answer = await this.executeScript(view, pageScriptCall(ZHIHU_SCRIPTS.userInfo));
      const parsed = pageUserInfoSchema.safeParse(answer);
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  async navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType): Promise<void> {
    if (view.webContents.getURL().includes(ZHIHU_DOMAIN)) return;
    await this.loadPage(view, this.publishPageFor(contentType));
  }

  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(ZHIHU_SCRIPTS.submit, ZHIHU_SUBMIT_TIMING),
      SUBMIT_HOST_DELAY_MS,
    );
  }
}
