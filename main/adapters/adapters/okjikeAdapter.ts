// Jike: posts and videos through the web site's one composer.
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress } from '../../../shared/platformHosts.js';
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
import { OKJIKE_MESSAGES } from './okjikeMessages.js';
import { SHARED_USER_INFO_SCRIPT, SIGNED_IN_USER } from './userInfoAnswers.js';

export const OKJIKE_SCRIPTS = {
  dynamicFill: 'okjike/dynamicFill',
  videoFill: 'okjike/videoFill',
  submit: 'okjike/submit',
} as const;

/**
 * Waits in milliseconds. `hostDelayMs` is used outside the page, the `submit` values travel in the
 * submit script's argument, and the whole table goes to the fill scripts as an option.
 */
export const OKJIKE_TIMING = {
  hostDelayMs: 3000,
  elementTimeoutMs: 10_000,
  afterTextMs: 500,
  handOverMs: 2000,
  finishMs: 3000,
  submitFirstPauseMs: 1000,
  submitPollIntervalMs: 3000,
  submitAfterClickMs: 3000,
};

export type OkjikeTiming = typeof OKJIKE_TIMING;

/**
 * The text of `stillDisabled` spells out the number 10, so the two have to change together. At
 * 3000 ms between polls, a button that stays disabled holds the submit for about 30 seconds.
 */
const SUBMIT_MAX_POLLS = 10;
const COOKIE_DOMAIN = '.okjike.com';
const LOGIN_COOKIES = ['accessToken', 'refreshToken', 'jike.access_token'];

export class OkjikeAdapter extends PlatformAdapter {
  readonly platform = 'okjike';
  readonly name = OKJIKE_MESSAGES.name;
  readonly publishUrl = platformAddress('okjike', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO'];
  /**
   * Posts and videos have separate fill scripts. A content type added to the list above needs an
   * entry here too.
   */
  protected override readonly fillScripts = {
    DYNAMIC: OKJIKE_SCRIPTS.dynamicFill,
    VIDEO: OKJIKE_SCRIPTS.videoFill,
  };

  /**
   * Leaving `timing` out gives the production table. The field is assigned only after `super`
   * returns, so the base constructor must not rely on `fillOptions`, which would still find it
   * undefined.
   */
  constructor(
    runtime?: AdapterRuntime,
    private readonly timing: OkjikeTiming = OKJIKE_TIMING,
  ) {
    super(runtime);
  }

  /**
   * Hands this instance's waits to the fill scripts, so an adapter built with a shorter table also
   * fills faster.
   */
  protected override fillOptions() {
    return { timing: this.timing };
  }

  /**
   * Any one of the three cookies is enough; the page itself is not consulted.
   */
  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, { script: SHARED_USER_INFO_SCRIPT, answer: SIGNED_IN_USER });
  }

  /**
   * The composer labels its button differently for the two types: VIDEO looks for 发布 and anything
   * else for 发送. A post on a page that has only 发布 is therefore answered with `submitNotFound` and
   * nothing is pressed.
   */
  submit(view: AdapterView, contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    const label =
      contentType === 'VIDEO' ? OKJIKE_MESSAGES.publishLabel : OKJIKE_MESSAGES.sendLabel;
    // Label, limits and both error texts travel with the call, so the script needs no wording of
    // its own. The poll count is fixed, while the pauses come from the instance's table.
    return this.runSubmitScript(
      view,
      pageScriptCall(OKJIKE_SCRIPTS.submit, {
        label,
        firstPauseMs: this.timing.submitFirstPauseMs,
        pollIntervalMs: this.timing.submitPollIntervalMs,
        maxPolls: SUBMIT_MAX_POLLS,
        afterClickMs: this.timing.submitAfterClickMs,
        notFoundError: OKJIKE_MESSAGES.submitNotFound,
        stillDisabledError: OKJIKE_MESSAGES.stillDisabled,
      }),
      this.timing.hostDelayMs,
    );
  }
}
