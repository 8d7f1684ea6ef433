// Jike: posts and videos through the web site's one composer.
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
import { hasLoginCookie } from './loginCookies.js';
import { OKJIKE_MESSAGES } from './okjikeMessages.js';

export const OKJIKE_SCRIPTS = {
  dynamicFill: 'okjike/dynamicFill',
  videoFill: 'okjike/videoFill',
  submit: 'okjike/submit',
} as const;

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

const SUBMIT_MAX_POLLS = 10;
const COOKIE_DOMAIN = '.okjike.com';
const LOGIN_COOKIES = ['accessToken', 'refreshToken', 'jike.access_token'];

export class OkjikeAdapter extends PlatformAdapter {
  readonly platform = 'okjike';
  readonly name = OKJIKE_MESSAGES.name;
  readonly publishUrl = platformAddress('okjike', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO'];

  constructor(
    runtime?: AdapterRuntime,
    private readonly timing: OkjikeTiming = OKJIKE_TIMING,
  ) {
    super(runtime);
  }

  getFillScript(contentType: AdapterContentType, data: AdapterContent): string {
    switch (contentType) {
      case 'DYNAMIC':
        return this.getDynamicFillScript(data);
      case 'VIDEO':
        return this.getVideoFillScript(data);
      default:
        return this.unsupportedTypeScript(contentType);
    }
  }

  getDynamicFillScript(data: AdapterContent): string {
    return pageScriptCall(OKJIKE_SCRIPTS.dynamicFill, { data, timing: this.timing });
  }

  getVideoFillScript(data: AdapterContent): string {
    return pageScriptCall(OKJIKE_SCRIPTS.videoFill, { data, timing: this.timing });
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
    const label =
      contentType === 'VIDEO' ? OKJIKE_MESSAGES.publishLabel : OKJIKE_MESSAGES.sendLabel;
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
