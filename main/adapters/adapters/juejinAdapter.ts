// Juejin: short pins and articles in the site's Markdown editor.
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
import { JUEJIN_MESSAGES } from './juejinMessages.js';

export const JUEJIN_SCRIPTS = {
  dynamicFill: 'juejin/dynamicFill',
  articleFill: 'juejin/articleFill',
  submit: 'juejin/submit',
  userInfo: 'juejin/userInfo',
} as const;

export const JUEJIN_TIMING = {
  hostDelayMs: 5000,
  elementTimeoutMs: 10_000,
  handOverMs: 500,
  settleMs: 1000,
  afterBodyMs: 5000,
  submitFirstPauseMs: 1000,
  submitAfterClickMs: 3000,
};

export type JuejinTiming = typeof JUEJIN_TIMING;

const ARTICLE_TITLE_MAX = 100;
const COOKIE_DOMAIN = '.juejin.cn';
const LOGIN_COOKIES = ['sessionid', 'sessionid_ss'];

export class JuejinAdapter extends PlatformAdapter {
  readonly platform = 'juejin';
  readonly name = JUEJIN_MESSAGES.name;
  readonly publishUrl = platformAddress('juejin', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'ARTICLE'];
  protected override readonly fillScripts = {
    DYNAMIC: JUEJIN_SCRIPTS.dynamicFill,
    ARTICLE: JUEJIN_SCRIPTS.articleFill,
  };

  constructor(
    runtime?: AdapterRuntime,
    private readonly timing: JuejinTiming = JUEJIN_TIMING,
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
    return this.readUserInfo(view, { script: JUEJIN_SCRIPTS.userInfo, answer: SHOWN_USER });
  }

  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(JUEJIN_SCRIPTS.submit, {
        firstPauseMs: this.timing.submitFirstPauseMs,
        afterClickMs: this.timing.submitAfterClickMs,
        notFoundError: JUEJIN_MESSAGES.submitNotFound,
      }),
      this.timing.hostDelayMs,
    );
  }
}
