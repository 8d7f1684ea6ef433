// Toutiao: a micro-post and an article on the creator site, filled through the page.
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress } from '../../../shared/platformHosts.js';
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
import { readSharedUserInfo } from './kuaishouUserInfo.js';
import { TOUTIAO_MESSAGES } from './toutiaoMessages.js';
import { hasLoginCookie } from './loginCookies.js';

export const TOUTIAO_SCRIPTS = {
  dynamicFill: 'toutiao/dynamicFill',
  articleFill: 'toutiao/articleFill',
  submit: 'toutiao/submit',
} as const;

export const TOUTIAO_TIMING = {
  hostDelayMs: 5000,
  elementTimeoutMs: 10_000,
  settleMs: 1000,
  afterTextMs: 3000,
  removeMs: 500,
  toolbarMs: 1000,
  uploadMs: 5000,
  confirmMs: 2000,
  afterBodyMs: 5000,
  coverTabMs: 1000,
  submitFirstPauseMs: 1000,
  submitAfterClickMs: 3000,
};

export type ToutiaoTiming = typeof TOUTIAO_TIMING;

const ARTICLE_TITLE_MAX = 30;
const COOKIE_DOMAIN = '.toutiao.com';
const LOGIN_COOKIES = ['sso_uid', 'sessionid'];

export class ToutiaoAdapter extends PlatformAdapter {
  readonly platform = 'toutiao';
  readonly name = TOUTIAO_MESSAGES.name;
  readonly publishUrl = platformAddress('toutiao', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'ARTICLE'];

  constructor(
    runtime?: AdapterRuntime,
    private readonly timing: ToutiaoTiming = TOUTIAO_TIMING,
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
    return pageScriptCall(TOUTIAO_SCRIPTS.dynamicFill, { data, timing: this.timing });
  }

  getArticleFillScript(data: AdapterContent): string {
    const title = typeof data.title === 'string' ? data.title.slice(0, ARTICLE_TITLE_MAX) : '';
    return pageScriptCall(TOUTIAO_SCRIPTS.articleFill, {
      data: { ...data, title },
      timing: this.timing,
    });
  }

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return readSharedUserInfo(this, view);
  }

  async navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType): Promise<void> {
    await this.loadPage(view, this.publishPageFor(contentType));
  }

  submit(view: AdapterView, contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    // The two page kinds carry different publish controls; the other kind's is never pressed.
    const selector = contentType === 'ARTICLE' ? 'button.publish-btn' : 'button.publish-content';
    return this.runSubmitScript(
      view,
      pageScriptCall(TOUTIAO_SCRIPTS.submit, {
        selector,
        firstPauseMs: this.timing.submitFirstPauseMs,
        afterClickMs: this.timing.submitAfterClickMs,
        notFoundError: TOUTIAO_MESSAGES.submitNotFound,
      }),
      this.timing.hostDelayMs,
    );
  }
}
