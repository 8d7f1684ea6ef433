// Zhihu: presses publish on a filled page and reads the signed-in user from the home page.
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress } from '../../../shared/platformHosts.js';
import type {
  AccountUserInfo,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from '../adapterTypes.js';
import { hasLoginCookie } from '../loginCookies.js';
import { pageScriptCall } from '../pageScripts.js';
import { PlatformAdapter } from '../platformAdapter.js';
import { SIGNED_IN_USER } from './userInfoAnswers.js';

export const ZHIHU_SCRIPTS = {
  dynamicFill: 'zhihu/dynamicFill',
  videoFill: 'zhihu/videoFill',
  articleFill: 'zhihu/articleFill',
  submit: 'zhihu/submit',
  userInfo: 'zhihu/userInfo',
} as const;

const ZHIHU_DOMAIN = 'zhihu.com';
const COOKIE_DOMAIN = '.zhihu.com';
const LOGIN_COOKIES = ['z_c0'];
/**
 * Passed as the host delay, which is waited before the script runs. ZHIHU_SUBMIT_TIMING, by
 * contrast, travels into the page as the script's argument.
 */
const SUBMIT_HOST_DELAY_MS = 10_000;
export const ZHIHU_SUBMIT_TIMING = Object.freeze({ firstPauseMs: 1000, afterClickMs: 3000 });

export class ZhihuAdapter extends PlatformAdapter {
  readonly platform = 'zhihu';
  readonly name = '知乎';
  readonly publishUrl = platformAddress('zhihu', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO', 'ARTICLE'];
  /**
   * Holds the same three types as `supportedContentTypes`. Keep the two in step: readBundlePlans
   * takes the fill from here but chooses the submitter by that list, so a type missing from one
   * would mix this adapter with the generic one.
   */
  protected override readonly fillScripts = {
    DYNAMIC: ZHIHU_SCRIPTS.dynamicFill,
    VIDEO: ZHIHU_SCRIPTS.videoFill,
    ARTICLE: ZHIHU_SCRIPTS.articleFill,
  };

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  /**
   * Any page on the Zhihu domain will do, since the name is read from the site header. The home
   * page is loaded only when the view is elsewhere.
   */
  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, {
      script: ZHIHU_SCRIPTS.userInfo,
      answer: SIGNED_IN_USER,
      page: { url: this.publishUrl, stayOn: ZHIHU_DOMAIN },
    });
  }

  override navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType) {
    return this.loadUnlessThere(view, {
      url: this.publishPageFor(contentType),
      stayOn: ZHIHU_DOMAIN,
    });
  }

  /**
   * The type is ignored: posts, videos and articles all go through the same script, timing and
   * host delay.
   */
  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(ZHIHU_SCRIPTS.submit, ZHIHU_SUBMIT_TIMING),
      SUBMIT_HOST_DELAY_MS,
    );
  }
}
