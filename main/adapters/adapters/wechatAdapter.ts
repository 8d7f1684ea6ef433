// WeChat official account: image messages through the platform's own endpoints, articles
// through the editor page.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { FillPlan } from '../../../shared/fillPlan.js';
import { platformAddress, PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import type {
  AccountUserInfo,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from '../adapterTypes.js';
import { hasLoginCookie } from '../loginCookies.js';
import { pageScriptCall } from '../pageScripts.js';
import { PlatformAdapter } from '../platformAdapter.js';
import { SHOWN_USER } from './userInfoAnswers.js';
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
  protected override readonly fillScripts = { ARTICLE: WECHAT_SCRIPTS.articleFill };

  constructor(
    runtime?: AdapterRuntime,
    private readonly timing: WechatTiming = WECHAT_TIMING,
  ) {
    super(runtime);
  }

  protected override fillOptions() {
    return { timing: this.timing };
  }

  override fillPlan(contentType: AdapterContentType): FillPlan | undefined {
    if (contentType !== 'DYNAMIC') return super.fillPlan(contentType);
    const { noAccountInfo, noToken, imageSizeFailed, createFailed } = WECHAT_MESSAGES;
    return {
      script: WECHAT_SCRIPTS.dynamicFill,
      options: {
        texts: { noAccountInfo, noToken, imageSizeFailed, createFailed },
        timing: this.timing,
      },
      shape: { kind: 'content' },
    };
  }

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, {
      script: WECHAT_SCRIPTS.userInfo,
      answer: SHOWN_USER,
      page: { url: this.publishUrl, stayOn: HOST, timeoutMs: this.timing.navigationTimeoutMs },
    });
  }

  override navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType) {
    return this.loadUnlessThere(view, {
      url: this.publishPageFor(contentType),
      stayOn: HOST,
      timeoutMs: this.timing.navigationTimeoutMs,
    });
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
