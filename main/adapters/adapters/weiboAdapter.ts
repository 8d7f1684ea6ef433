// Weibo: presses send on a filled post page and reads the signed-in user from the home page.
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
import { WEIBO_MESSAGES } from './weiboMessages.js';

export const WEIBO_SCRIPTS = {
  dynamicFill: 'weibo/dynamicFill',
  videoFill: 'weibo/videoFill',
  articleFill: 'weibo/articleFill',
  submit: 'weibo/submit',
  userInfo: 'weibo/userInfo',
} as const;

const WEIBO_DOMAIN = 'weibo.com';
const COOKIE_DOMAIN = '.weibo.com';
const LOGIN_COOKIES = ['SUB'];
const SUBMIT_HOST_DELAY_MS = 10_000;
export const WEIBO_SUBMIT_TIMING = Object.freeze({ firstPauseMs: 1000, afterClickMs: 3000 });

export class WeiboAdapter extends PlatformAdapter {
  readonly platform = 'weibo';
  readonly name = '微博';
  readonly publishUrl = platformAddress('weibo', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO', 'ARTICLE'];
  protected override readonly fillScripts = {
    DYNAMIC: WEIBO_SCRIPTS.dynamicFill,
    VIDEO: WEIBO_SCRIPTS.videoFill,
    ARTICLE: WEIBO_SCRIPTS.articleFill,
  };

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, {
      script: WEIBO_SCRIPTS.userInfo,
      answer: SIGNED_IN_USER,
      page: { url: this.publishUrl, stayOn: WEIBO_DOMAIN },
    });
  }

  override navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType) {
    return this.loadUnlessThere(view, {
      url: this.publishPageFor(contentType),
      stayOn: WEIBO_DOMAIN,
    });
  }

  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(WEIBO_SCRIPTS.submit, WEIBO_SUBMIT_TIMING),
      SUBMIT_HOST_DELAY_MS,
      WEIBO_MESSAGES.sendButtonNotFound,
    );
  }
}
