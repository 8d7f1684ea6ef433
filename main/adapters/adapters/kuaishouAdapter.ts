// Kuaishou: presses publish on a filled creator page; user info is the shared creator-site read.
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
import { SHARED_USER_INFO_SCRIPT, SIGNED_IN_USER } from './userInfoAnswers.js';

export const KUAISHOU_SCRIPTS = {
  dynamicFill: 'kuaishou/dynamicFill',
  videoFill: 'kuaishou/videoFill',
  submit: 'kuaishou/submit',
} as const;

const COOKIE_DOMAIN = '.kuaishou.com';
/**
 * One of these cookies is enough to count as logged in.
 */
const LOGIN_COOKIES: readonly string[] = ['userId', 'kuaishou.web.cp.api_st'];
/**
 * Goes to `runSubmitScript` as its own argument and is not part of what the page script receives.
 */
const SUBMIT_HOST_DELAY_MS = 5000;
/**
 * Frozen because the same object is passed to each submit, so no holder of the export can change
 * the pauses for later calls.
 */
export const KUAISHOU_SUBMIT_TIMING = Object.freeze({ firstPauseMs: 1000, afterClickMs: 3000 });

export class KuaishouAdapter extends PlatformAdapter {
  readonly platform = 'kuaishou';
  readonly name = '快手';
  readonly publishUrl = platformAddress('kuaishou', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO'];
  /**
   * The keys match `supportedContentTypes`; a content type added there needs a fill script here as
   * well.
   */
  protected override readonly fillScripts = {
    DYNAMIC: KUAISHOU_SCRIPTS.dynamicFill,
    VIDEO: KUAISHOU_SCRIPTS.videoFill,
  };

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  /**
   * The script reads the page and its answer is matched against SIGNED_IN_USER. A page that shows
   * no name yields null.
   */
  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, { script: SHARED_USER_INFO_SCRIPT, answer: SIGNED_IN_USER });
  }

  /**
   * Expects a form that is already filled: the page keeps its control disabled until then, and the
   * script answers with an error instead of pressing it. The content type plays no part, since
   * posts and videos share the control. The argument holds only the two pauses, so the error texts
   * do not come from this adapter.
   */
  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(KUAISHOU_SCRIPTS.submit, KUAISHOU_SUBMIT_TIMING),
      SUBMIT_HOST_DELAY_MS,
    );
  }
}
