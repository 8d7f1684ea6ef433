// WeChat Channels: image posts and videos on a creator site that runs as a micro-frontend.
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
import { SHOWN_USER } from './userInfoAnswers.js';
import { WEIXINCHANNEL_MESSAGES } from './weixinchannelMessages.js';

export const WEIXINCHANNEL_SCRIPTS = {
  dynamicFill: 'weixinchannel/dynamicFill',
  videoFill: 'weixinchannel/videoFill',
  submit: 'weixinchannel/submit',
  userInfo: 'weixinchannel/userInfo',
} as const;

export const WEIXINCHANNEL_TIMING = {
  hostDelayMs: 5000,
  elementTimeoutMs: 10_000,
  // Image post.
  startMs: 2000,
  afterImagesMs: 5000,
  focusPauseMs: 200,
  clearPauseMs: 100,
  editorFocusPauseMs: 300,
  eventGapMs: 100,
  finishMs: 5000,
  // Video.
  afterVideoMs: 5000,
  afterDescriptionMs: 500,
  tagPauseMs: 1000,
  coverDisabledPollMs: 3000,
  coverDisabledMaxPolls: 20,
  coverClickMs: 1000,
  coverUploadMs: 2000,
  dialogMs: 1000,
  declarationMs: 1000,
  // Submit.
  submitFirstPauseMs: 1000,
  submitFocusPauseMs: 200,
  submitEventGapMs: 50,
};

export type WeixinChannelTiming = typeof WEIXINCHANNEL_TIMING;

const COOKIE_DOMAIN = '.weixin.qq.com';
const LOGIN_COOKIES = ['uin', 'skey'];

export class WeixinChannelAdapter extends PlatformAdapter {
  readonly platform = 'weixinchannel';
  readonly name = WEIXINCHANNEL_MESSAGES.name;
  readonly publishUrl = platformAddress('weixinchannel', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO'];
  protected override readonly fillScripts = {
    DYNAMIC: WEIXINCHANNEL_SCRIPTS.dynamicFill,
    VIDEO: WEIXINCHANNEL_SCRIPTS.videoFill,
  };

  constructor(
    runtime?: AdapterRuntime,
    private readonly timing: WeixinChannelTiming = WEIXINCHANNEL_TIMING,
  ) {
    super(runtime);
  }

  protected override fillOptions() {
    return { timing: this.timing };
  }

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, { script: WEIXINCHANNEL_SCRIPTS.userInfo, answer: SHOWN_USER });
  }

  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(WEIXINCHANNEL_SCRIPTS.submit, {
        firstPauseMs: this.timing.submitFirstPauseMs,
        focusPauseMs: this.timing.submitFocusPauseMs,
        eventGapMs: this.timing.submitEventGapMs,
        notFoundError: WEIXINCHANNEL_MESSAGES.submitNotFound,
      }),
      this.timing.hostDelayMs,
      // This site's miss text names its own "发表" button.
      WEIXINCHANNEL_MESSAGES.submitNotFound,
    );
  }
}
