// X: the post adapter with a user-info read of its own (side bar or profile link), on either of
// the platform's host names.
import { platformAddress, PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import type { AccountUserInfo, AdapterContentType, AdapterView } from '../adapterTypes.js';
import { isOnPage } from '../pageScope.js';
import { hasLoginCookie } from '../loginCookies.js';
import { PLACEHOLDER_USER, PostAdapter, type PostAdapterDescriptor } from './postAdapter.js';
import { POST_SUBMIT_MESSAGES as M } from './postMessages.js';

/**
 * The X adapter adds to PostAdapter what depends on the platform having two host names. The
 * descriptor carries the fill script and the submit plan for the base class, while the overrides
 * accept a view or a login cookie on either host. New page loads go to the current host, and each
 * is followed by a fixed pause before work continues.
 */
export const TWITTER_USER_INFO_SCRIPT = 'twitter/userInfo';

const CURRENT_HOST = PLATFORM_HOSTS.twitter.home;
// The former host name: a view still there is on the platform too.
const FORMER_HOST = 'twitter.com';
const HOSTS = [CURRENT_HOST, FORMER_HOST];
const HOME_SETTLE_MS = 3000;
const COMPOSE_PATH = '/compose';
const LOGIN_COOKIES = ['auth_token'];

export const TWITTER: PostAdapterDescriptor = {
  platform: 'twitter',
  name: 'Twitter/X',
  publishUrl: platformAddress('twitter', 'home', '/compose/post'),
  supportedContentTypes: ['DYNAMIC'],
  fillScripts: { DYNAMIC: 'twitter/dynamicFill' },
  cookieDomain: '.x.com',
  loginCookies: LOGIN_COOKIES,
  publishPagesByType: true,
  userInfo: { script: TWITTER_USER_INFO_SCRIPT, answer: PLACEHOLDER_USER.nullable() },
  submitHostDelayMs: 0,
  submitPlan: {
    firstPauseMs: 3000,
    afterClickMs: 3000,
    notFoundError: M.postButtonNotFound,
    searches: [{ selector: 'button', words: ['发帖', 'Post', '發佈', 'ポスト'] }],
    press: 'own',
    enabledWait: {
      intervalMs: 3000,
      maxPolls: 10,
      stillDisabledError: M.postButtonStillDisabled,
    },
    keyFallback: { editorSelector: 'div[data-contents="true"]' },
  },
};

export class TwitterAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(TWITTER, runtime);
  }

  override async checkLoginStatus(view: AdapterView): Promise<boolean> {
    for (const host of HOSTS) {
      // The dot makes it a domain cookie name, and x.com is tried before twitter.com; one hit ends
      // the search.
      if (await hasLoginCookie(view, `.${host}`, LOGIN_COOKIES)) return true;
    }
    return false;
  }

  override async getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    try {
      // Loading happens only when the view is on neither host, so a page the user has open there
      // is kept.
      if (!HOSTS.some((host) => isOnPage(view.webContents.getURL(), host))) {
        await this.loadPage(view, platformAddress('twitter', 'home', '/home'));
        await this.sleep(HOME_SETTLE_MS);
      }
    } catch {
      return null;
    }
    // This stands outside the try: a failed load answers null, whereas an error from the read
    // itself reaches the caller.
    return this.readUserInfo(view, this.descriptor.userInfo);
  }

  override async navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType) {
    const url = view.webContents.getURL();
    // A composer already open on either host is kept as it is, without a reload or a pause.
    if (HOSTS.some((host) => isOnPage(url, `${host}${COMPOSE_PATH}`))) return;
    await this.loadPage(view, this.publishPageFor(contentType));
    await this.sleep(2000);
  }
}
