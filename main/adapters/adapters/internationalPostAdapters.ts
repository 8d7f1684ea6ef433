// The international post adapters whose pages do not name the account: one descriptor each,
// served by the shared post adapter class.
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress, type HostedPlatform } from '../../../shared/platformHosts.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import type { FillPlan } from '../../../shared/fillPlan.js';
import type { AdapterContentType } from '../adapterTypes.js';
import { placeholderUsername } from '../genericPlatformAdapter.js';
import type { UserInfoRead } from '../platformAdapter.js';
import {
  PLACEHOLDER_USER,
  PostAdapter,
  type PostAdapterDescriptor,
  type PostSubmitPlan,
} from './postAdapter.js';
import { POST_SUBMIT_MESSAGES as M } from './postMessages.js';

export const PLACEHOLDER_USER_SCRIPT = 'posts/placeholderUser';

const AFTER_CLICK_MS = 3000;
const DYNAMIC: readonly ContentType[] = ['DYNAMIC'];

/**
 * Describes a user read for pages that do not name the account. The names come from the arguments
 * alone, so label 'Instagram' gives 'Instagram User'; the page can contribute nothing but the
 * avatar. Without avatarSelector the avatar comes back empty, even if the page shows one.
 */
function placeholderRead(platform: string, label: string, avatarSelector?: string): UserInfoRead {
  return {
    script: PLACEHOLDER_USER_SCRIPT,
    argument: {
      username: placeholderUsername(platform),
      displayName: `${label} User`,
      avatarSelector,
    },
    answer: PLACEHOLDER_USER,
  };
}

/**
 * Gives the plans below the same 3000 ms wait after the click. The parameter type leaves
 * afterClickMs out, because a value in fields would be spread last and replace the shared one.
 */
function plan(fields: Omit<PostSubmitPlan, 'afterClickMs'>): PostSubmitPlan {
  return { afterClickMs: AFTER_CLICK_MS, ...fields };
}

const home = (platform: HostedPlatform) => platformAddress(platform, 'home');

/**
 * The create dialog must be found before the button search matters, so a Share control elsewhere
 * on the page is not pressed. Its label is matched in full in Simplified Chinese, Traditional
 * Chinese and English; another interface language would end in missingError.
 */
export const INSTAGRAM: PostAdapterDescriptor = {
  platform: 'instagram',
  name: 'Instagram',
  publishUrl: home('instagram'),
  supportedContentTypes: DYNAMIC,
  fillScripts: { DYNAMIC: 'instagram/dynamicFill' },
  cookieDomain: '.instagram.com',
  loginCookies: ['sessionid', 'ds_user_id'],
  publishPagesByType: false,
  userInfo: placeholderRead('instagram', 'Instagram', 'img[data-testid="user-avatar"]'),
  submitHostDelayMs: 5000,
  submitPlan: plan({
    firstPauseMs: 2000,
    notFoundError: M.shareNotFound,
    dialog: {
      selectors: [
        'div[aria-label="创建新帖子"][role="dialog"]',
        'div[aria-label="建立新貼文"][role="dialog"]',
        'div[aria-label="Create new post"][role="dialog"]',
      ],
      missingError: M.createDialogNotFound,
    },
    searches: [{ selector: 'div[role="button"][tabindex="0"]', words: ['分享', 'Share'] }],
    press: 'event',
  }),
};

/**
 * The publish control is identified by its whole aria-label, with one search per interface
 * language, so a label that merely resembles these is not pressed.
 */
export const FACEBOOK: PostAdapterDescriptor = {
  platform: 'facebook',
  name: 'Facebook',
  publishUrl: home('facebook'),
  supportedContentTypes: DYNAMIC,
  fillScripts: { DYNAMIC: 'facebook/dynamicFill' },
  cookieDomain: '.facebook.com',
  loginCookies: ['c_user', 'xs'],
  publishPagesByType: false,
  userInfo: placeholderRead('facebook', 'Facebook'),
  submitHostDelayMs: 5000,
  submitPlan: plan({
    firstPauseMs: 1000,
    notFoundError: M.publishNotFound,
    searches: [
      { selector: 'div[aria-label="发帖"]' },
      { selector: 'div[aria-label="Post"]' },
      { selector: 'div[aria-label="發佈"]' },
    ],
    press: 'event',
  }),
};

/**
 * The publish button may sit inside the shadow root of the outlet element, which ordinary
 * selectors do not enter, hence shadowHost. The class name identifies the button, so no label
 * words are needed.
 */
export const LINKEDIN: PostAdapterDescriptor = {
  platform: 'linkedin',
  name: 'LinkedIn',
  publishUrl: home('linkedin'),
  supportedContentTypes: DYNAMIC,
  fillScripts: { DYNAMIC: 'linkedin/dynamicFill' },
  cookieDomain: '.linkedin.com',
  loginCookies: ['li_at', 'JSESSIONID'],
  publishPagesByType: false,
  publishFallback: platformAddress('linkedin', 'home', '/feed/'),
  userInfo: placeholderRead('linkedin', 'LinkedIn', '.global-nav__me-photo'),
  submitHostDelayMs: 5000,
  submitPlan: plan({
    firstPauseMs: 1000,
    notFoundError: M.publishNotFound,
    shadowHost: 'div#interop-outlet',
    searches: [{ selector: 'button.share-actions__primary-action' }],
    press: 'own',
  }),
};

/**
 * fillScripts is empty because RedditAdapter.fillPlan supplies the script together with the title
 * limit. For submitting, the selector finds the custom element and shadowControl the real button
 * in its shadow root; the element without that button counts as not found.
 */
export const REDDIT: PostAdapterDescriptor = {
  platform: 'reddit',
  name: 'Reddit',
  publishUrl: platformAddress('reddit', 'home', '/submit'),
  supportedContentTypes: DYNAMIC,
  fillScripts: {},
  cookieDomain: '.reddit.com',
  loginCookies: ['reddit_session', 'token_v2'],
  publishPagesByType: false,
  userInfo: placeholderRead('reddit', 'Reddit'),
  submitHostDelayMs: 5000,
  submitPlan: plan({
    firstPauseMs: 1000,
    notFoundError: M.submitNotFound,
    searches: [
      { selector: 'r-post-form-submit-button#submit-post-button', shadowControl: 'button' },
    ],
    press: 'own',
  }),
};

/**
 * The selector is deliberately wide and takes in plain divs, so the label has to equal one of the
 * words after trimming. Loosening exact would let "Post later" through. pressFirstDiv moves the
 * click to the div inside the control found, where the page may listen.
 */
export const THREADS: PostAdapterDescriptor = {
  platform: 'threads',
  name: 'Threads',
  publishUrl: home('threads'),
  supportedContentTypes: DYNAMIC,
  fillScripts: { DYNAMIC: 'threads/dynamicFill' },
  cookieDomain: '.threads.com',
  loginCookies: ['sessionid', 'ds_user_id'],
  publishPagesByType: false,
  userInfo: placeholderRead('threads', 'Threads'),
  submitHostDelayMs: 5000,
  submitPlan: plan({
    firstPauseMs: 1000,
    notFoundError: M.publishNotFound,
    dialog: { selectors: ["div[role='dialog']"], missingError: M.dialogNotFound },
    searches: [
      {
        selector: 'button, div[role="button"], div, [aria-label]',
        words: ['Post', '发布', '發佈'],
        exact: true,
        trimmed: true,
        ariaLabel: true,
      },
    ],
    pressFirstDiv: true,
    press: 'own',
  }),
};

/**
 * With no login cookies listed, any cookie of bsky.app counts as signed in. The selector leaves
 * out disabled buttons, so a button that is not ready looks absent; three tries, 1000 ms apart,
 * give the page time to enable it, which is why no first pause is needed.
 */
export const BLUESKY: PostAdapterDescriptor = {
  platform: 'bluesky',
  name: 'Bluesky',
  publishUrl: home('bluesky'),
  supportedContentTypes: ['DYNAMIC', 'VIDEO'],
  fillScripts: { DYNAMIC: 'bluesky/dynamicFill', VIDEO: 'bluesky/videoFill' },
  cookieDomain: 'bsky.app',
  loginCookies: [],
  publishPagesByType: false,
  userInfo: placeholderRead('bluesky', 'Bluesky'),
  submitHostDelayMs: 5000,
  submitPlan: plan({
    firstPauseMs: 0,
    notFoundError: M.publishNotFound,
    searches: [{ selector: 'button[aria-label="Publish post"]:not(:disabled)' }],
    tries: { count: 3, intervalMs: 1000 },
    press: 'own',
  }),
};

/**
 * Notes and articles are written on different pages, so this is the one descriptor here with
 * publishPagesByType set. The button is chosen by its label alone, and a draft button whose label
 * also contains "Post" must not be taken for it.
 */
export const SUBSTACK: PostAdapterDescriptor = {
  platform: 'substack',
  name: 'Substack',
  publishUrl: home('substack'),
  supportedContentTypes: ['DYNAMIC', 'ARTICLE'],
  fillScripts: { DYNAMIC: 'substack/dynamicFill', ARTICLE: 'substack/articleFill' },
  cookieDomain: '.substack.com',
  loginCookies: ['substack.sid'],
  publishPagesByType: true,
  userInfo: placeholderRead('substack', 'Substack'),
  submitHostDelayMs: 3000,
  submitPlan: plan({
    firstPauseMs: 1000,
    notFoundError: M.publishNotFound,
    searches: [{ selector: 'button', words: ['Post'] }],
    press: 'event',
  }),
};

/**
 * Like most classes below, it merely binds its descriptor to the shared behaviour; a change to
 * Instagram's handling belongs in INSTAGRAM. The optional runtime lets a caller such as the tests
 * supply its own.
 */
export class InstagramAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(INSTAGRAM, runtime);
  }
}

export class FacebookAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(FACEBOOK, runtime);
  }
}

export class LinkedinAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(LINKEDIN, runtime);
  }
}

export const REDDIT_TITLE_LIMIT = 300;

/**
 * The one class here that adds behaviour of its own, because a Reddit post has a separate title
 * field.
 */
export class RedditAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(REDDIT, runtime);
  }

  // The title is cut to the site's limit here, so the page gets exactly what it accepts.
  override fillPlan(contentType: AdapterContentType): FillPlan | undefined {
    // Other content types keep the inherited lookup; the Reddit shape applies to posts alone.
    if (contentType !== 'DYNAMIC') return super.fillPlan(contentType);
    // titleBeside keeps the title apart from the body, whereas Instagram and Bluesky posts get
    // both joined as 'T\nc'. A title of 350 characters reaches the page as its first 300.
    return {
      script: 'reddit/dynamicFill',
      options: {},
      shape: { kind: 'titleBeside', titleMax: REDDIT_TITLE_LIMIT },
    };
  }
}

export class ThreadsAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(THREADS, runtime);
  }
}

export class BlueskyAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(BLUESKY, runtime);
  }
}

export class SubstackAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(SUBSTACK, runtime);
  }
}
