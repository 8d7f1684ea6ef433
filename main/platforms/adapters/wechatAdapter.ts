// WeChat official account: image messages through the platform's own endpoints, articles
// through the editor page.
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress, PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import type {
  AccountUserInfo,
  AdapterContent,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from '../adapterTypes.js';
import { pageScriptCall } from '../pageScripts.js';
import { PlatformAdapter } from '../platformAdapter.js';
import { hasLoginCookie } from './loginCookies.js';
import { readShownUserInfo } from './shownUserInfo.js';
import { WECHAT_MESSAGES } from './wechatMessages.js';

export const WECHAT_SCRIPTS = {
  dynamicFill: 'wechat/dynamicFill',
  articleFill: 'wechat/articleFill',
  submit: 'wechat/submit',
  userInfo: 'wechat/userInfo',
} as const;

export const WECHAT_TIMING = {
  hostDelayMs: 5000,
  settleMs: 1000,
  elementTimeoutMs: 10_000,
  editorSettleMs: 2000,
  navigationTimeoutMs: 10_000,
  submitFirstPauseMs: 1000,
  submitAfterClickMs: 3000,
};

export type WechatTiming = typeof WECHAT_TIMING;

const HOST = PLATFORM_HOSTS.wechat.home;
const COOKIE_DOMAIN = '.weixin.qq.com';
const LOGIN_COOKIES = ['slave_sid', 'slave_user'];

export class WechatAdapter extends PlatformAdapter {
  readonly platform = 'wechat';
  readonly name = WECHAT_MESSAGES.name;
  readonly publishUrl = platformAddress('wechat', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'ARTICLE'];

  constructor(
    runtime?: AdapterRuntime,
    private readonly timing: WechatTiming = WECHAT_TIMING,
  ) {
    super(runtime);
  }

  getFillScript(contentType: AdapterContentType, data: AdapterContent): string {
    switch (contentType) {
      case 'DYNAMIC':
        return this.getDynamicFillScript(data);
      case 'ARTICLE':
        return this.getArticleFillScript(data);
      default:
        return this.unsupportedTypeScript(contentType);
    }
  }

  getDynamicFillScript(data: AdapterContent): string {
    const { noAccountInfo, noToken, imageSizeFailed, createFailed } = WECHAT_MESSAGES;
    return pageScriptCall(WECHAT_SCRIPTS.dynamicFill, {
      data,
      texts: { noAccountInfo, noToken, imageSizeFailed, createFailed },
      timing: this.timing,
    });
  }

  getArticleFillScript(data: AdapterContent): string {
    return pageScriptCall(WECHAT_SCRIPTS.articleFill, { data, timing: this.timing });
  }

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  async getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    try {
      if (!view.webContents.getURL().includes(HOST)) {
        await this.loadPage(view, this.publishUrl, this.timing.navigationTimeoutMs);
      }
    } catch {
      return null;
    }
    return readShownUserInfo(this, view, pageScriptCall(WECHAT_SCRIPTS.userInfo));
  }

  async navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType): Promise<void> {
    if (view.webContents.getURL().includes(HOST)) return;
    await this.loadPage(view, this.publishPageFor(contentType), this.timing.navigationTimeoutMs);
  }

  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(WECHAT_SCRIPTS.submit, {
        firstPauseMs: this.timing.submitFirstPauseMs,
        afterClickMs: this.timing.submitAfterClickMs,
        notFoundError: WECHAT_MESSAGES.submitNotFound,
      }),
      this.timing.hostDelayMs,
    );
  }
}
