// Xueqiu: short posts in the site's quick editor and long articles in its article editor.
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
import { hasLoginCookie } from './loginCookies.js';
import { readShownUserInfo } from './shownUserInfo.js';
import { XUEQIU_MESSAGES } from './xueqiuMessages.js';

export const XUEQIU_SCRIPTS = {
  dynamicFill: 'xueqiu/dynamicFill',
  articleFill: 'xueqiu/articleFill',
  submit: 'xueqiu/submit',
  userInfo: 'xueqiu/userInfo',
} as const;

export const XUEQIU_TIMING = {
  hostDelayMs: 5000,
  elementTimeoutMs: 10_000,
  openEditorMs: 1000,
  handOverMs: 2000,
  uploadTimeoutMs: 30_000,
  finishMs: 5000,
  settleMs: 1000,
  afterBodyMs: 5000,
  coverUploadMs: 3000,
  submitFirstPauseMs: 1000,
  submitRetryPauseMs: 2000,
  submitAfterClickMs: 3000,
};

export type XueqiuTiming = typeof XUEQIU_TIMING;

const ARTICLE_TITLE_MAX = 100;
const COOKIE_DOMAIN = '.xueqiu.com';
const LOGIN_COOKIES = ['u', 'xq_a_token'];

export class XueqiuAdapter extends PlatformAdapter {
  readonly platform = 'xueqiu';
  readonly name = XUEQIU_MESSAGES.name;
  readonly publishUrl = platformAddress('xueqiu', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'ARTICLE'];

  constructor(
    runtime?: AdapterRuntime,
    private readonly timing: XueqiuTiming = XUEQIU_TIMING,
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
    return pageScriptCall(XUEQIU_SCRIPTS.dynamicFill, { data, timing: this.timing });
  }

  getArticleFillScript(data: AdapterContent): string {
    const title = typeof data.title === 'string' ? data.title.slice(0, ARTICLE_TITLE_MAX) : '';
    return pageScriptCall(XUEQIU_SCRIPTS.articleFill, {
      data: { ...data, title },
      timing: this.timing,
    });
  }

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return readShownUserInfo(this, view, pageScriptCall(XUEQIU_SCRIPTS.userInfo));
  }

  async navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType): Promise<void> {
    await this.loadPage(view, this.publishPageFor(contentType));
  }

  submit(view: AdapterView, contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(XUEQIU_SCRIPTS.submit, {
        article: contentType === 'ARTICLE',
        firstPauseMs: this.timing.submitFirstPauseMs,
        retryPauseMs: this.timing.submitRetryPauseMs,
        afterClickMs: this.timing.submitAfterClickMs,
        notFoundError: XUEQIU_MESSAGES.submitNotFound,
        attemptsExhaustedError: XUEQIU_MESSAGES.attemptsExhausted,
      }),
      this.timing.hostDelayMs,
    );
  }
}
