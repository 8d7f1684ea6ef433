// Weibo: presses send on a filled post page and reads the signed-in user from the home page.
import { z } from 'zod';
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress } from '../../../shared/platformHosts.js';
import { ADAPTER_MESSAGES } from '../adapterMessages.js';
import type {
  AccountUserInfo,
  AdapterContent,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
  SubmitScriptResult,
} from '../adapterTypes.js';
import { pageScriptCall } from '../pageScripts.js';
import { PlatformAdapter } from '../platformAdapter.js';
import { WEIBO_MESSAGES } from './weiboMessages.js';

export const WEIBO_SCRIPTS = {
  dynamicFill: 'weibo/dynamicFill',
  videoFill: 'weibo/videoFill',
  articleFill: 'weibo/articleFill',
  submit: 'weibo/submit',
  userInfo: 'weibo/userInfo',
} as const;

const WEIBO_DOMAIN = 'weibo.com';
const COOKIE_DOMAIN = '.weibo.com';
const LOGIN_COOKIE = 'SUB';
const SUBMIT_HOST_DELAY_MS = 10_000;
export const WEIBO_SUBMIT_TIMING = Object.freeze({ firstPauseMs: 1000, afterClickMs: 3000 });

const pageUserInfoSchema = z
  .object({ username: z.string(), displayName: z.string().min(1), avatar: z.string() })
  .nullable();

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export class WeiboAdapter extends PlatformAdapter {
  readonly platform = 'weibo';
  readonly name = '微博';
  readonly publishUrl = platformAddress('weibo', 'home');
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
    return pageScriptCall(WEIBO_SCRIPTS.dynamicFill, { data });
  }

  getVideoFillScript(data: AdapterContent): string {
    return pageScriptCall(WEIBO_SCRIPTS.videoFill, { data });
  }

  getArticleFillScript(data: AdapterContent): string {
    return pageScriptCall(WEIBO_SCRIPTS.articleFill, { data });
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
      if (!view.webContents.getURL().includes(WEIBO_DOMAIN)) {
        await this.loadPage(view, this.publishUrl);
      }
      const answer = await this.executeScript(view, pageScriptCall(WEIBO_SCRIPTS.userInfo));
      const parsed = pageUserInfoSchema.safeParse(answer);
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  async navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType): Promise<void> {
    if (view.webContents.getURL().includes(WEIBO_DOMAIN)) return;
    await this.loadPage(view, this.publishPageFor(contentType));
  }

  async submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    try {
      await this.sleep(SUBMIT_HOST_DELAY_MS);
      const answer = await this.executeScript<SubmitScriptResult | null>(
        view,
        pageScriptCall(WEIBO_SCRIPTS.submit, WEIBO_SUBMIT_TIMING),
      );
      if (answer?.clicked === true) return { success: true };
      return { success: false, error: answer?.error || WEIBO_MESSAGES.sendButtonNotFound };
    } catch (error) {
      return { success: false, error: messageOf(error) || ADAPTER_MESSAGES.publishFailed };
    }
  }
}
