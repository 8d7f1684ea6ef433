// Xiaohongshu: filled only by its injector bundles; the adapter presses publish and reads the
// signed-in creator.
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress } from '../../../shared/platformHosts.js';
import type { WebContents } from '../../platform/webContents.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import type {
  AccountUserInfo,
  AdapterContent,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from '../adapterTypes.js';
import { hasLoginCookie } from '../loginCookies.js';
import { pageScriptCall } from '../pageScripts.js';
import { PlatformAdapter } from '../platformAdapter.js';
import { SIGNED_IN_USER } from './userInfoAnswers.js';
import { XIAOHONGSHU_MESSAGES } from './xiaohongshuMessages.js';

export const XIAOHONGSHU_SCRIPTS = {
  missingBundle: 'xiaohongshu/missingBundle',
  submit: 'xiaohongshu/submit',
  userInfo: 'xiaohongshu/userInfo',
} as const;

/** The part of the injector runner that fills a Xiaohongshu page. */
export interface InjectorBundleRunner {
  /**
   * The caller takes the page as filled only when `handled` and `ok` are both true; `error` is an
   * optional text for the other outcomes.
   */
  runInjectorBundle(
    page: WebContents,
    platform: string,
    contentType: ContentType,
    data: AdapterContent,
    isAutoPublish: boolean,
  ): Promise<{ handled: boolean; ok: boolean; error?: string }>;
}

const CREATOR_HOST = 'creator.xiaohongshu.com';
/**
 * Narrower than CREATOR_HOST on purpose: the creator home is good enough for reading the user, but
 * not for publishing.
 */
const PUBLISH_PATH = `${CREATOR_HOST}/publish/`;
const CREATOR_HOME = platformAddress('xiaohongshu', 'host2');
const COOKIE_DOMAIN = '.xiaohongshu.com';
const LOGIN_COOKIES = ['web_session'];
const PAGE_SETTLE_MS = 2000;
/**
 * Sent whole to the submit page script as its argument, so the key names are shared with that
 * script and must change together with it.
 */
export const XIAOHONGSHU_SUBMIT_TIMING = Object.freeze({
  firstPauseMs: 2000,
  pollIntervalMs: 1000,
  maxPolls: 30,
  afterClickMs: 10_000,
});

export class XiaohongshuAdapter extends PlatformAdapter {
  readonly platform = 'xiaohongshu';
  readonly name = '小红书';
  readonly publishUrl = platformAddress('xiaohongshu', 'host2', '/publish/publish');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO'];

  /**
   * Undefined when the adapter is built without a runner. Login check, user info and submit still
   * work then, while fillContent throws.
   */
  private readonly injectors: InjectorBundleRunner | undefined;

  constructor(runtime?: AdapterRuntime, injectors?: InjectorBundleRunner) {
    super(runtime);
    this.injectors = injectors;
  }

  /** Every type: a script that fails, naming the missing bundle. */
  override getFillScript(contentType: AdapterContentType, _data: AdapterContent): string {
    return pageScriptCall(XIAOHONGSHU_SCRIPTS.missingBundle, { contentType });
  }

  override async fillContent(
    view: AdapterView,
    contentType: AdapterContentType,
    data: AdapterContent,
  ): Promise<void> {
    // The closing `false` is `isAutoPublish`: the bundle is asked only to fill, since pressing
    // publish belongs to submit. Without a runner the result is undefined and takes the failure
    // path below.
    const result = this.injectors
      ? await this.injectors.runInjectorBundle(
          view.webContents,
          this.platform,
          contentType as ContentType,
          data,
          false,
        )
      : undefined;
    // An undefined result, an unhandled page and a failed fill all end here. `||` also replaces an
    // empty error text: { handled: true, ok: false, error: '' } throws the fillFailed text, while
    // error 'x' throws 'x'.
    if (!result?.handled || !result.ok) {
      throw new Error(result?.error || XIAOHONGSHU_MESSAGES.fillFailed);
    }
  }

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, {
      script: XIAOHONGSHU_SCRIPTS.userInfo,
      answer: SIGNED_IN_USER,
      page: { url: CREATOR_HOME, stayOn: CREATOR_HOST, settleMs: PAGE_SETTLE_MS },
    });
  }

  /**
   * A view on the creator home is still sent to the publish page, because only addresses under
   * PUBLISH_PATH count as already there.
   */
  override navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType) {
    return this.loadUnlessThere(view, {
      url: this.publishPageFor(contentType),
      stayOn: PUBLISH_PATH,
      settleMs: PAGE_SETTLE_MS,
    });
  }

  /**
   * One script serves both content types, so the type is ignored. No host delay is passed; the
   * waiting is left to the timing argument.
   */
  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(XIAOHONGSHU_SCRIPTS.submit, XIAOHONGSHU_SUBMIT_TIMING),
    );
  }
}
