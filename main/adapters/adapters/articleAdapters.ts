// The blog and article platforms: CSDN, Jianshu, SegmentFault, sspai, 51CTO and WordPress.
// Four make a draft through the platform's own web endpoints, sspai fills its editor, and
// WordPress saves into the post its admin editor carries.
import { randomUUID } from 'node:crypto';
import { platformAddress } from '../../../shared/platformHosts.js';
import { ADAPTER_MESSAGES } from '../adapterMessages.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import type { AdapterView } from '../adapterTypes.js';
import type { FillType } from '../platformAdapter.js';
import { ARTICLE_MESSAGES } from './articleMessages.js';
import {
  BLOG51CTO_ENDPOINTS,
  CSDN_ENDPOINTS,
  JIANSHU_ENDPOINTS,
  SEGMENTFAULT_ENDPOINTS,
  CSDN_WEB_CLIENT_SOURCE,
  isCsdnGatewayConfig,
  signCsdn,
  type CsdnGatewaySource,
} from './articleEndpoints.js';
import { DescribedAdapter, type AdapterDescriptor } from './describedAdapter.js';
import { SHOWN_USER } from './userInfoAnswers.js';

/**
 * Each platform has its own fill script, while `submit` and `userInfo` are shared by all six. The
 * shared two learn about a platform only through the argument its descriptor passes.
 */
export const ARTICLE_SCRIPTS = {
  csdnFill: 'csdn/articleFill',
  jianshuFill: 'jianshu/articleFill',
  segmentfaultFill: 'segmentfault/articleFill',
  sspaiFill: 'sspai/articleFill',
  blog51ctoFill: '51cto/articleFill',
  wordpressFill: 'wordpress/articleFill',
  submit: 'article/submit',
  userInfo: 'shown/userInfo',
} as const;

/**
 * All values are milliseconds. The submit step below reads the first three. Leaving out `as const`
 * keeps the fields plain numbers, so `ArticleTiming` also accepts a set with other values, such as
 * the shorter one the tests pass.
 */
export const ARTICLE_TIMING = {
  hostDelayMs: 10_000,
  submitFirstPauseMs: 1000,
  submitAfterClickMs: 3000,
  retryBaseMs: 1000,
  elementTimeoutMs: 10_000,
  coverSettleMs: 5000,
  findIntervalMs: 1000,
  titleSettleMs: 1000,
  convertWaitMs: 3000,
};

export type ArticleTiming = typeof ARTICLE_TIMING;

/** A control the submit script looks for: the selector's matches holding one of the words. */
interface ButtonSearch {
  selector: string;
  /**
   * The list is left empty where the selector alone picks out the button, as with `#publish`.
   */
  words: string[];
}

/**
 * Holds only what differs between the platforms; `articleDescriptor` adds everything they share.
 */
interface ArticleData {
  platform: 'csdn' | 'jianshu' | 'segmentfault' | 'sspai' | '51cto' | 'wordpress';
  name: string;
  fillScript: string;
  /**
   * Either a cookie domain with cookie names, or a function that asks the view, which WordPress
   * needs because its host is not known beforehand.
   */
  login: AdapterDescriptor['login'];
  avatarSelectors: string[];
  nameSelectors: string[];
  /** The platform domain; WordPress sites live anywhere and load nothing first. */
  domain?: string;
  tiers: ButtonSearch[];
  save?: ButtonSearch;
  /**
   * Left out, the descriptor sets no title limit. Given as 100, it becomes `{ ARTICLE: 100 }`.
   */
  titleMax?: number;
}

/**
 * Spread into three descriptors. The spread copies only the outer object, so those descriptors
 * share the same `tiers` array and changing it through one would change the others.
 */
const PUBLISH_OR_SAVE = {
  tiers: [{ selector: 'button', words: ['发布'] }],
  save: { selector: 'button', words: ['保存'] },
};

/**
 * Expands the short data into a full descriptor. `domain` does two jobs: it becomes `stayOn` for
 * the adapter, and it decides whether user info is read from the platform's home page. Without it
 * both are undefined.
 */
function articleDescriptor(data: ArticleData): AdapterDescriptor<ArticleTiming> {
  const publishUrl = platformAddress(data.platform, 'home');
  return {
    platform: data.platform,
    name: data.name,
    publishUrl,
    supportedContentTypes: ['ARTICLE'],
    fillScripts: { ARTICLE: data.fillScript },
    titleMax: data.titleMax === undefined ? undefined : { ARTICLE: data.titleMax },
    login: data.login,
    userInfo: {
      script: ARTICLE_SCRIPTS.userInfo,
      argument: { avatarSelectors: data.avatarSelectors, nameSelectors: data.nameSelectors },
      answer: SHOWN_USER,
      page: data.domain ? { url: publishUrl, stayOn: data.domain } : undefined,
    },
    // A function rather than a ready object, so the pauses come from the timing handed in and not
    // from `ARTICLE_TIMING`. With the default set the script gets pauses of 1000 and 3000 ms and
    // the host delay is 10,000 ms.
    submit: (_contentType, timing) => ({
      script: ARTICLE_SCRIPTS.submit,
      argument: {
        tiers: data.tiers,
        save: data.save,
        firstPauseMs: timing.submitFirstPauseMs,
        afterClickMs: timing.submitAfterClickMs,
        notFoundError: ADAPTER_MESSAGES.submitButtonNotFound,
        savedOnlyError: ARTICLE_MESSAGES.savedOnly,
      },
      hostDelayMs: timing.hostDelayMs,
    }),
    stayOn: data.domain,
    timing: ARTICLE_TIMING,
  };
}

/**
 * Pass the bare domain, since the dot is added here: `csdn.net` becomes `.csdn.net`.
 */
const cookieLogin = (domain: string, names: string[]) => ({ domain: `.${domain}`, names });

/** Any "wordpress_logged_in" cookie of the host the view shows. */
async function wordpressLogin(view: AdapterView): Promise<boolean> {
  // An address that does not parse makes the returned promise reject instead of answering false.
  const host = new URL(view.webContents.getURL()).hostname;
  const cookies = await view.cookies.get({ domain: host });
  // Matched by part of the name because WordPress appends a site hash to this cookie, so an exact
  // comparison would never succeed.
  return cookies.some((cookie) => cookie.name.includes('wordpress_logged_in'));
}

export const CSDN = articleDescriptor({
  platform: 'csdn',
  name: 'CSDN',
  fillScript: ARTICLE_SCRIPTS.csdnFill,
  login: cookieLogin('csdn.net', ['UserToken', 'dc_session_id']),
  avatarSelectors: ['.avatar-pic img', '.toolbar-avatar img'],
  nameSelectors: ['.toolbar-username', '.user-name'],
  domain: 'csdn.net',
  ...PUBLISH_OR_SAVE,
});

/**
 * Has no `save` search, and each publish button is found by selector alone, so the wording on the
 * page does not matter.
 */
export const JIANSHU = articleDescriptor({
  platform: 'jianshu',
  name: '简书',
  fillScript: ARTICLE_SCRIPTS.jianshuFill,
  login: cookieLogin('jianshu.com', ['remember_user_token', 'web_login_version']),
  avatarSelectors: ['.avatar', '.user-avatar img'],
  nameSelectors: ['.name', '.username'],
  domain: 'jianshu.com',
  tiers: [
    { selector: '.submit-btn', words: [] },
    { selector: '.btn.btn-publish', words: [] },
    { selector: '[data-action="publish"]', words: [] },
  ],
});

export const SEGMENTFAULT = articleDescriptor({
  platform: 'segmentfault',
  name: '思否',
  fillScript: ARTICLE_SCRIPTS.segmentfaultFill,
  login: cookieLogin('segmentfault.com', ['PHPSESSID']),
  avatarSelectors: ['.user-avatar img', '.avatar img'],
  nameSelectors: ['.user-name', '.username'],
  domain: 'segmentfault.com',
  ...PUBLISH_OR_SAVE,
});

export const SSPAI = articleDescriptor({
  platform: 'sspai',
  name: '少数派',
  fillScript: ARTICLE_SCRIPTS.sspaiFill,
  login: cookieLogin('sspai.com', ['sspai_jwt_token', 'sspai_cross_token']),
  avatarSelectors: ['.user-avatar img', '.avatar img'],
  nameSelectors: ['.user-name', '.nickname'],
  domain: 'sspai.com',
  tiers: [{ selector: 'button', words: ['发布'] }],
  titleMax: 100,
});

export const BLOG51CTO = articleDescriptor({
  platform: '51cto',
  name: '51CTO',
  fillScript: ARTICLE_SCRIPTS.blog51ctoFill,
  login: cookieLogin('51cto.com', ['token', 'sid']),
  avatarSelectors: ['.user-avatar img', '.avatar img'],
  nameSelectors: ['.user-name', '.nickname'],
  domain: '51cto.com',
  ...PUBLISH_OR_SAVE,
});

/**
 * No `domain` is given, so reading the user info loads no page first. The button words come in two
 * languages because the admin area follows the language of the site or user, and Update is the
 * label WordPress shows for a post that is already published.
 */
export const WORDPRESS: AdapterDescriptor<ArticleTiming> = {
  ...articleDescriptor({
    platform: 'wordpress',
    name: 'WordPress',
    fillScript: ARTICLE_SCRIPTS.wordpressFill,
    login: wordpressLogin,
    avatarSelectors: ['#wp-admin-bar-my-account img'],
    nameSelectors: ['#wp-admin-bar-my-account .display-name', '#wp-admin-bar-my-account .username'],
    tiers: [
      { selector: '#publish', words: [] },
      { selector: 'button', words: ['Publish', '发布', 'Update', '更新'] },
    ],
  }),
  // Any host of the user's site: the admin area is what counts.
  stayOn: undefined,
};

export class CsdnAdapter extends DescribedAdapter<ArticleTiming> {
  constructor(
    runtime?: AdapterRuntime,
    timing?: ArticleTiming,
    private readonly gateway: CsdnGatewaySource = CSDN_WEB_CLIENT_SOURCE,
    private readonly nonce: () => string = randomUUID,
  ) {
    // The `gateway` and `nonce` fields are assigned only after this call returns, so the base
    // constructor must not call `fillOptions`.
    super(CSDN, runtime, timing);
  }

  /** Every script gets a fresh nonce and its own signature; the secret never enters the page. */
  protected override fillOptions(contentType: FillType): Record<string, unknown> {
    // Asked again for each fill, so a changed configuration applies to the next script without a
    // new adapter.
    const config = this.gateway();
    // A configuration that fails the check gives `gateway: null`, and the error text travels along
    // so that the script can report why no draft was saved.
    return {
      ...super.fillOptions(contentType),
      endpoints: CSDN_ENDPOINTS,
      gateway: isCsdnGatewayConfig(config) ? signCsdn(config, this.nonce()) : null,
      gatewayMissingError: ARTICLE_MESSAGES.csdnGatewayMissing,
    };
  }
}

/** An article adapter whose fill script takes the platform's endpoints beside the content. */
class EndpointArticleAdapter extends DescribedAdapter<ArticleTiming> {
  /**
   * `endpoints` is typed `unknown` because this class only passes it on; the subclass must pair it
   * with the descriptor of the same platform.
   */
  constructor(
    descriptor: AdapterDescriptor<ArticleTiming>,
    private readonly endpoints: unknown,
    runtime?: AdapterRuntime,
    timing?: ArticleTiming,
  ) {
    super(descriptor, runtime, timing);
  }

  protected override fillOptions(contentType: FillType): Record<string, unknown> {
    return { ...super.fillOptions(contentType), endpoints: this.endpoints };
  }
}

export class JianshuAdapter extends EndpointArticleAdapter {
  constructor(runtime?: AdapterRuntime, timing?: ArticleTiming) {
    super(JIANSHU, JIANSHU_ENDPOINTS, runtime, timing);
  }
}

export class SegmentfaultAdapter extends EndpointArticleAdapter {
  constructor(runtime?: AdapterRuntime, timing?: ArticleTiming) {
    super(SEGMENTFAULT, SEGMENTFAULT_ENDPOINTS, runtime, timing);
  }
}

/**
 * Extends the plain base class because its fill script takes no endpoints.
 */
export class SspaiAdapter extends DescribedAdapter<ArticleTiming> {
  constructor(runtime?: AdapterRuntime, timing?: ArticleTiming) {
    super(SSPAI, runtime, timing);
  }
}

export class Blog51ctoAdapter extends EndpointArticleAdapter {
  constructor(runtime?: AdapterRuntime, timing?: ArticleTiming) {
    super(BLOG51CTO, BLOG51CTO_ENDPOINTS, runtime, timing);
  }
}

export class WordpressAdapter extends DescribedAdapter<ArticleTiming> {
  constructor(runtime?: AdapterRuntime, timing?: ArticleTiming) {
    super(WORDPRESS, runtime, timing);
  }

  /** Loads the publish page unless the view is already in a site's admin area. */
  override async navigateToPublishPage(view: AdapterView, contentType?: string): Promise<void> {
    // Starts as false so that an address that cannot be parsed leads to a load.
    let inAdmin = false;
    try {
      // Only the path is tested, so a site in a subfolder such as `/blog/wp-admin/post.php`
      // counts, while `wp-admin` in a query string does not.
      inAdmin = new URL(view.webContents.getURL()).pathname.includes('/wp-admin');
    } catch {
      // Not an address: load.
    }
    // Loading while already in the admin area would replace the page the user has open there, and
    // with it the post in its editor.
    if (!inAdmin) await this.loadPage(view, this.publishPageFor(contentType));
  }
}
