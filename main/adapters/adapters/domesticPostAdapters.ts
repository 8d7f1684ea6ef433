// The domestic post adapters: one descriptor each (cookies, pages, user-info selectors, submit
// plan), served by the shared post adapter class.
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress } from '../../../shared/platformHosts.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import type { FillType } from '../platformAdapter.js';
import {
  PostAdapter,
  type ControlSearch,
  type PostAdapterDescriptor,
  type PostSubmitPlan,
} from './postAdapter.js';
import { POST_SUBMIT_MESSAGES as M } from './postMessages.js';
import { SHOWN_USER } from './userInfoAnswers.js';

/**
 * Turns a small table of facts per platform into full descriptors and binds each one to an adapter
 * class. `describe` fills in what follows from the platform's home address, namely domain, cookie
 * domain, publish pages and the page for reading the user, and adds the values common to all. The
 * descriptors are built once, when the module loads, so an address that `URL` cannot parse fails
 * at import. The classes hold no logic of their own: they pass a descriptor and an optional
 * runtime to `PostAdapter`, so behaviour is changed in the facts or in that base.
 */
export const SHOWN_USER_SCRIPT = 'posts/shownUser';

/**
 * The names double as keys for `platformAddress`, so a new platform needs a home address there as
 * well as an entry here.
 */
type DomesticPlatform =
  'toutiaohao' | 'v2ex' | 'douban' | 'dedao' | 'zsxq' | 'xiaoheihe' | 'maimai';

/**
 * What has to be stated per platform. Anything that can be derived from the home address is left
 * to `describe`, so that the two cannot drift apart.
 */
interface DomesticFacts {
  platform: DomesticPlatform;
  name: string;
  supportedContentTypes: readonly ContentType[];
  /**
   * A content type without an entry has no script to run; a Douban video, for example, ends in the
   * answer for unsupported types.
   */
  fillScripts: Partial<Record<FillType, string>>;
  /**
   * Alternatives, not a set that must be complete: one of these cookies on the platform's domain
   * counts as logged in.
   */
  loginCookies: readonly string[];
  /** Path after the platform domain that marks the publish pages, and the page without a type. */
  publishPath?: { scope: string; fallback: string };
  nameSelector: string;
  avatarSelector: string;
  /**
   * Kept apart from `firstPauseMs` in the submit plan: both are set per platform, and changing one
   * does not adjust the other.
   */
  submitHostDelayMs: number;
  /**
   * `afterClickMs` is omitted from the type because `describe` supplies it, so a platform cannot
   * set its own here.
   */
  submitPlan: Omit<PostSubmitPlan, 'afterClickMs'>;
}

const AFTER_CLICK_MS = 3000;
/**
 * Shared by the platforms except V2EX, which states 5000 in its own entry.
 */
const HOST_DELAY_MS = 10_000;
/**
 * Builds the search for a control labelled 发布. Without the second argument `press` is undefined on
 * the search, and the plan's own `press` is stated separately. The result is a plain object, so
 * V2EX can spread it and add `useValue`.
 */
const publishWord = (selector: string, press?: 'own'): ControlSearch => ({
  selector,
  words: ['发布'],
  press,
});

/** The last two labels of the host (the host itself when it has two). */
export function platformDomain(url: string): string {
  // For mp.toutiao.com the labels are mp, toutiao and com, which gives toutiao.com; maimai.cn
  // stays as it is. This fits sites registered directly under a one-label ending: a host under
  // com.cn would be cut down to com.cn.
  return new URL(url).hostname.split('.').slice(-2).join('.');
}

function describe(facts: DomesticFacts): PostAdapterDescriptor {
  // The home address serves twice: as the publish address and as the page loaded for user info.
  // That load is skipped when the view is already on the domain, subdomains included.
  const publishUrl = platformAddress(facts.platform, 'home');
  const domain = platformDomain(publishUrl);
  return {
    platform: facts.platform,
    name: facts.name,
    publishUrl,
    supportedContentTypes: facts.supportedContentTypes,
    fillScripts: facts.fillScripts,
    cookieDomain: `.${domain}`,
    loginCookies: facts.loginCookies,
    publishScope: `${domain}${facts.publishPath?.scope ?? ''}`,
    publishFallback: facts.publishPath
      ? platformAddress(facts.platform, 'home', facts.publishPath.fallback)
      : undefined,
    publishPagesByType: true,
    userInfo: {
      script: SHOWN_USER_SCRIPT,
      argument: { nameSelector: facts.nameSelector, avatarSelector: facts.avatarSelector },
      answer: SHOWN_USER,
      page: { url: publishUrl, stayOn: domain },
    },
    submitHostDelayMs: facts.submitHostDelayMs,
    submitPlan: { afterClickMs: AFTER_CLICK_MS, ...facts.submitPlan },
  };
}

/**
 * The class search comes first because other buttons, such as one for publish settings, may
 * contain the same word. The word search is the fallback for pages without that class.
 */
export const TOUTIAOHAO = describe({
  platform: 'toutiaohao',
  name: '头条号',
  supportedContentTypes: ['DYNAMIC', 'VIDEO'],
  fillScripts: { DYNAMIC: 'toutiaohao/dynamicFill', VIDEO: 'toutiaohao/videoFill' },
  loginCookies: ['sso_uid', 'sessionid'],
  nameSelector: '.author-name, .user-name, .nickname',
  avatarSelector: '.avatar img, .user-avatar img',
  submitHostDelayMs: HOST_DELAY_MS,
  submitPlan: {
    firstPauseMs: 1000,
    notFoundError: M.publishNotFound,
    searches: [{ selector: 'button.publish-content' }, publishWord('button', 'own')],
    press: 'event',
  },
});

/**
 * The first selector compares the whole class attribute, so an extra class or another order of the
 * three makes it miss. The fallback then also looks at submit inputs, whose label is in `value`
 * and not in their text, hence `useValue`.
 */
export const V2EX = describe({
  platform: 'v2ex',
  name: 'V2EX',
  supportedContentTypes: ['DYNAMIC'],
  fillScripts: { DYNAMIC: 'v2ex/dynamicFill' },
  loginCookies: ['A2', 'PB3_SESSION'],
  publishPath: { scope: '/write', fallback: '/write' },
  nameSelector: '#Top .tools a[href^="/member/"]',
  avatarSelector: '#Top .avatar, #Rightbar .avatar',
  submitHostDelayMs: 5000,
  submitPlan: {
    firstPauseMs: 1000,
    notFoundError: M.publishNotFound,
    searches: [
      { selector: 'button[class="super normal button"]' },
      { ...publishWord('button, input[type="submit"]', 'own'), useValue: true },
    ],
    press: 'own',
  },
});

/**
 * There is no `publishPath`, so the whole domain counts as publish scope. The selector needs an
 * explicit `type="button"`; a button without that attribute is not considered, and there is no
 * second search.
 */
export const DOUBAN = describe({
  platform: 'douban',
  name: '豆瓣',
  supportedContentTypes: ['DYNAMIC', 'ARTICLE'],
  fillScripts: { DYNAMIC: 'douban/dynamicFill', ARTICLE: 'douban/articleFill' },
  loginCookies: ['dbcl2', 'ck'],
  nameSelector: '.nav-user-account .name, #db-global-nav .nav-user-account',
  avatarSelector: '.nav-user-account img, .user-avatar',
  submitHostDelayMs: HOST_DELAY_MS,
  submitPlan: {
    firstPauseMs: 1000,
    notFoundError: M.publishNotFound,
    searches: [publishWord('button[type="button"]')],
    press: 'own',
  },
});

/**
 * Submitting waits while the loading text of an image is on the page, up to 30 polls of 1000 ms,
 * about 30 seconds. After that the button is pressed even if the text is still there.
 */
export const DEDAO = describe({
  platform: 'dedao',
  name: '得到',
  supportedContentTypes: ['DYNAMIC'],
  fillScripts: { DYNAMIC: 'dedao/dynamicFill' },
  loginCookies: ['token', 'PHPSESSID', '_ga_user_id'],
  publishPath: { scope: '/knowledge', fallback: '/knowledge/home' },
  nameSelector: '.user-name, .nickname, .author-name',
  avatarSelector: '.user-avatar img, .avatar img',
  submitHostDelayMs: HOST_DELAY_MS,
  submitPlan: {
    firstPauseMs: 3000,
    notFoundError: M.publishNotFound,
    loadingWait: { selector: '.pc-file__list-item__loading-text', intervalMs: 1000, maxPolls: 30 },
    searches: [publishWord('span.submit'), publishWord('button', 'own')],
    press: 'event',
  },
});

/**
 * The search goes by class and word, not by tag, so the control may be a `div`. The word is needed
 * because a draft control can carry the same class.
 */
export const ZSXQ = describe({
  platform: 'zsxq',
  name: '知识星球',
  supportedContentTypes: ['DYNAMIC'],
  fillScripts: { DYNAMIC: 'zsxq/dynamicFill' },
  loginCookies: ['zsxq_access_token', 'sensorsdata2015jssdkcross'],
  nameSelector: '.user-name, .nickname, .author-info-name',
  avatarSelector: '.user-avatar img, .avatar img',
  submitHostDelayMs: HOST_DELAY_MS,
  submitPlan: {
    firstPauseMs: 1000,
    notFoundError: M.publishNotFound,
    searches: [publishWord('.submit-btn')],
    press: 'event',
  },
});

/**
 * The button is found by class alone and may still be disabled. The wait makes up to ten polls
 * 3000 ms apart, about 30 seconds, and then answers with `stillDisabledError`; a page without the
 * button gives `notFoundError` instead.
 */
export const XIAOHEIHE = describe({
  platform: 'xiaoheihe',
  name: '小黑盒',
  supportedContentTypes: ['DYNAMIC', 'VIDEO'],
  fillScripts: { DYNAMIC: 'xiaoheihe/dynamicFill', VIDEO: 'xiaoheihe/videoFill' },
  loginCookies: ['pkey', 'heybox_id'],
  publishPath: { scope: '/creator', fallback: '/creator/editor/draft/image_text' },
  nameSelector: '.user-name, .nickname, .header-user-name',
  avatarSelector: '.user-avatar img, .avatar img, .header-avatar img',
  submitHostDelayMs: HOST_DELAY_MS,
  submitPlan: {
    firstPauseMs: 3000,
    notFoundError: M.publishNotFound,
    searches: [{ selector: 'button.editor-publish__btn' }],
    press: 'event',
    enabledWait: {
      intervalMs: 3000,
      maxPolls: 10,
      stillDisabledError: M.publishStillDisabled,
      verbose: true,
    },
  },
});

/**
 * The button here says 发动态, so `publishWord` does not fit, and the error is the one about sending.
 */
export const MAIMAI = describe({
  platform: 'maimai',
  name: '脉脉',
  supportedContentTypes: ['DYNAMIC'],
  fillScripts: { DYNAMIC: 'maimai/dynamicFill' },
  loginCookies: ['token', 'session', 'stoken'],
  publishPath: { scope: '/community', fallback: '/community/home/following' },
  nameSelector: '.user-name, .nickname, .name',
  avatarSelector: '.user-avatar img, .avatar img',
  submitHostDelayMs: HOST_DELAY_MS,
  submitPlan: {
    firstPauseMs: 1000,
    notFoundError: M.sendNotFound,
    searches: [{ selector: 'button', words: ['发动态'] }],
    press: 'event',
  },
});

/**
 * `runtime` is optional so that tests can pass their own; it goes to the base unchanged.
 */
export class ToutiaohaoAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(TOUTIAOHAO, runtime);
  }
}

export class V2exAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(V2EX, runtime);
  }
}

/**
 * The one adapter here that takes ARTICLE; the type comes from DOUBAN's `supportedContentTypes`
 * and its fill script, which have to be extended together.
 */
export class DoubanAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(DOUBAN, runtime);
  }
}

export class DedaoAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(DEDAO, runtime);
  }
}

export class ZsxqAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(ZSXQ, runtime);
  }
}

export class XiaoheiheAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(XIAOHEIHE, runtime);
  }
}

/**
 * Callers create it without knowing the descriptor, as with the other subclasses.
 */
export class MaimaiAdapter extends PostAdapter {
  constructor(runtime?: AdapterRuntime) {
    super(MAIMAI, runtime);
  }
}
