// Bilibili: one submit procedure per content type; the signed-in user comes from the web API.
import { z } from 'zod';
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

export const BILIBILI_SCRIPTS = {
  dynamicFill: 'bilibili/dynamicFill',
  videoFill: 'bilibili/videoFill',
  articleFill: 'bilibili/articleFill',
  submit: 'bilibili/submit',
  userInfo: 'bilibili/userInfo',
} as const;

/** The web API's account endpoint; the page sends it with its own cookies. */
export const BILIBILI_NAV_URL = 'https://api.bilibili.com/x/web-interface/nav';
const COOKIE_DOMAIN = '.bilibili.com';
const LOGIN_COOKIES = ['SESSDATA'];
const PAGE_SETTLE_MS = 2000;

/** The page's submit plan of each content type; every other type takes the post's. */
export const BILIBILI_SUBMIT_PLANS = Object.freeze({
  VIDEO: {
    selector: 'span.submit-add',
    attempts: 1,
    retryMs: 0,
    afterClickMs: 3000,
    notFoundError: 'Video submit button not found',
  },
  ARTICLE: {
    selector: 'button',
    words: ['提交文章', '保存', '发布'],
    attempts: 1,
    retryMs: 0,
    afterClickMs: 2000,
    notFoundError: 'Article save/publish button not found',
  },
  DYNAMIC: {
    selector: 'div.bili-dyn-publishing__action.launcher',
    attempts: 3,
    retryMs: 1000,
    afterClickMs: 3000,
    notFoundError: 'Dynamic publish button not found',
  },
});

const pageUserInfoSchema = z
  .object({ username: z.string(), displayName: z.string(), avatar: z.string() })
  .nullable();

export class BilibiliAdapter extends PlatformAdapter {
  readonly platform = 'bilibili';
  readonly name = 'B站';
  readonly publishUrl = platformAddress('bilibili', 'host2');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO', 'ARTICLE'];
  protected override readonly fillScripts = {
    DYNAMIC: BILIBILI_SCRIPTS.dynamicFill,
    VIDEO: BILIBILI_SCRIPTS.videoFill,
    ARTICLE: BILIBILI_SCRIPTS.articleFill,
  };

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  /** Asks the web API from the page the view shows; loads nothing. */
  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, {
      script: BILIBILI_SCRIPTS.userInfo,
      argument: { navUrl: BILIBILI_NAV_URL },
      answer: pageUserInfoSchema,
    });
  }

  override navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType) {
    return this.loadUnlessThere(view, {
      url: this.publishPageFor(contentType),
      settleMs: PAGE_SETTLE_MS,
    });
  }

  submit(view: AdapterView, contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    const plan =
      contentType === 'VIDEO'
        ? BILIBILI_SUBMIT_PLANS.VIDEO
        : contentType === 'ARTICLE'
          ? BILIBILI_SUBMIT_PLANS.ARTICLE
          : BILIBILI_SUBMIT_PLANS.DYNAMIC;
    return this.runSubmitScript(view, pageScriptCall(BILIBILI_SCRIPTS.submit, plan));
  }
}
