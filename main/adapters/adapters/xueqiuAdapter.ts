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
import { hasLoginCookie } from '../loginCookies.js';
import { pageScriptCall } from '../pageScripts.js';
import { PlatformAdapter } from '../platformAdapter.js';
import { withClippedTitle } from './clippedTitle.js';
import { SHOWN_USER } from './userInfoAnswers.js';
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
  protected override readonly fillScripts = {
    DYNAMIC: XUEQIU_SCRIPTS.dynamicFill,
    ARTICLE: XUEQIU_SCRIPTS.articleFill,
  };

  constructor(
    runtime?: AdapterRuntime,
    private readonly timing: XueqiuTiming = XUEQIU_TIMING,
  ) {
    super(runtime);
  }

  protected override fillOptions() {
    return { timing: this.timing };
  }

  override getArticleFillScript(data: AdapterContent): string {
    return super.getArticleFillScript(withClippedTitle(data, ARTICLE_TITLE_MAX));
  }

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, { script: XUEQIU_SCRIPTS.userInfo, answer: SHOWN_USER });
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
