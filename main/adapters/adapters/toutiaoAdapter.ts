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
import { hasLoginCookie } from '../loginCookies.js';
import { pageScriptCall } from '../pageScripts.js';
import { PlatformAdapter } from '../platformAdapter.js';
import { withClippedTitle } from './clippedTitle.js';
import { SHARED_USER_INFO_SCRIPT, SIGNED_IN_USER } from './userInfoAnswers.js';
import { TOUTIAO_MESSAGES } from './toutiaoMessages.js';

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
  protected override readonly fillScripts = {
    DYNAMIC: TOUTIAO_SCRIPTS.dynamicFill,
    ARTICLE: TOUTIAO_SCRIPTS.articleFill,
  };

  constructor(
    runtime?: AdapterRuntime,
    private readonly timing: ToutiaoTiming = TOUTIAO_TIMING,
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
    return this.readUserInfo(view, { script: SHARED_USER_INFO_SCRIPT, answer: SIGNED_IN_USER });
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
