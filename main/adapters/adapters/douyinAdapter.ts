// Douyin: presses publish on a filled creator page once the control is enabled, and reads the
// signed-in creator from the page.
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

/**
 * Keys for the page scripts this adapter runs. The two fill scripts serve one content type apiece,
 * while submit and userInfo are shared by both types.
 */
export const DOUYIN_SCRIPTS = {
  dynamicFill: 'douyin/dynamicFill',
  videoFill: 'douyin/videoFill',
  submit: 'douyin/submit',
  userInfo: 'douyin/userInfo',
} as const;

const DOUYIN_DOMAIN = 'douyin.com';
const COOKIE_DOMAIN = '.douyin.com';
const LOGIN_COOKIES: readonly string[] = ['sessionid', 'passport_csrf_token'];
/**
 * This is the 5 s in the sum below. The total is 5 + 2 + 30 + 3 = 40 s, which leaves about 20 s of
 * the 60-second deadline, so a longer wait in either constant has to be checked against that sum.
 */
const SUBMIT_HOST_DELAY_MS = 5000;
// 5 s + 2 s + 30 polls of 1 s + 3 s stays inside the engine's 60-second submit deadline.
export const DOUYIN_SUBMIT_TIMING = Object.freeze({
  firstPauseMs: 2000,
  pollIntervalMs: 1000,
  maxPolls: 30,
  afterClickMs: 3000,
});

export class DouyinAdapter extends PlatformAdapter {
  readonly platform = 'douyin';
  readonly name = '抖音';
  readonly publishUrl = platformAddress('douyin', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO'];
  /**
   * The keys mirror supportedContentTypes. A type added to one needs its entry in the other.
   */
  protected override readonly fillScripts = {
    DYNAMIC: DOUYIN_SCRIPTS.dynamicFill,
    VIDEO: DOUYIN_SCRIPTS.videoFill,
  };

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  /** Reads the page the view shows; loads nothing. */
  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, { script: DOUYIN_SCRIPTS.userInfo, answer: SIGNED_IN_USER });
  }

  /**
   * The address follows the content type, while stayOn names the whole domain rather than one
   * page.
   */
  override navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType) {
    return this.loadUnlessThere(view, {
      url: this.publishPageFor(contentType),
      stayOn: DOUYIN_DOMAIN,
    });
  }

  /**
   * The content type goes unused because the same script presses publish for posts and videos. The
   * timing travels as the script's argument, so the waits inside the page are tuned here beside
   * the host delay.
   */
  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(DOUYIN_SCRIPTS.submit, DOUYIN_SUBMIT_TIMING),
      SUBMIT_HOST_DELAY_MS,
    );
  }
}
