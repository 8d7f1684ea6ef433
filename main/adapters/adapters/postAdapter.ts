// The post adapters that differ only in their data: one class served by a descriptor each
// (cookies, pages, scripts, the submit plan and its timing).
import { z } from 'zod';
import type { ContentType } from '../../../shared/contentTypes.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import type {
  AccountUserInfo,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from '../adapterTypes.js';
import { hasLoginCookie } from '../loginCookies.js';
import { pageScriptCall } from '../pageScripts.js';
import { isOnPage } from '../pageScope.js';
import { PlatformAdapter, type FillType, type UserInfoRead } from '../platformAdapter.js';

export const POST_SUBMIT_SCRIPT = 'posts/submit';

/** A fixed name built in the page, with the avatar the page shows (or none). */
export const PLACEHOLDER_USER = z.object({
  username: z.string().min(1),
  displayName: z.string(),
  avatar: z.string(),
});

/** One way of finding the publish control; the searches of a plan are tried in order. */
export interface ControlSearch {
  selector: string;
  /** One of these must occur in the control's text (or be all of it, with `exact`). */
  words?: readonly string[];
  exact?: boolean;
  trimmed?: boolean;
  /** Also compare the control's trimmed "aria-label". */
  ariaLabel?: boolean;
  /** An input's value stands in for an empty text. */
  useValue?: boolean;
  /** The control is this element inside the match's shadow root. */
  shadowControl?: string;
  press?: 'own' | 'event';
}

/** What the submit script does in the page; passed to it as JSON. */
export interface PostSubmitPlan {
  firstPauseMs: number;
  afterClickMs: number;
  notFoundError: string;
  searches: readonly ControlSearch[];
  press: 'own' | 'event';
  /** Search inside the open shadow root of this element when the page has one. */
  shadowHost?: string;
  /** Search inside the first of these dialogs; without one, answer `missingError`. */
  dialog?: { selectors: readonly string[]; missingError: string };
  /** Press the control's first `div` descendant when it has one. */
  pressFirstDiv?: boolean;
  /** Before the search: while an upload still shows this element. */
  loadingWait?: { selector: string; intervalMs: number; maxPolls: number };
  /** While the found control is disabled. */
  enabledWait?: {
    intervalMs: number;
    maxPolls: number;
    stillDisabledError: string;
    verbose?: boolean;
  };
  /** Search this many times, `intervalMs` apart. */
  tries?: { count: number; intervalMs: number };
  /** Without a control: command-Enter in this editor. */
  keyFallback?: { editorSelector: string };
}

export interface PostAdapterDescriptor {
  platform: string;
  name: string;
  publishUrl: string;
  supportedContentTypes: readonly ContentType[];
  fillScripts: Partial<Record<FillType, string>>;
  cookieDomain: string;
  /** Names of which one means logged in; empty: any cookie of the domain. */
  loginCookies: readonly string[];
  /** Where the view already counts as on the publish page; without it the page is always loaded. */
  publishScope?: string;
  /** The publish page without a content type, when not `publishUrl`. */
  publishFallback?: string;
  /** Take the catalog's publish page of the content type first. */
  publishPagesByType: boolean;
  userInfo: UserInfoRead;
  submitHostDelayMs: number;
  submitPlan: PostSubmitPlan;
}

export class PostAdapter extends PlatformAdapter {
  readonly platform: string;
  readonly name: string;
  readonly publishUrl: string;
  readonly supportedContentTypes: readonly ContentType[];
  protected override readonly fillScripts: Partial<Record<FillType, string>>;

  constructor(
    protected readonly descriptor: PostAdapterDescriptor,
    runtime?: AdapterRuntime,
  ) {
    super(runtime);
    this.platform = descriptor.platform;
    this.name = descriptor.name;
    this.publishUrl = descriptor.publishUrl;
    this.supportedContentTypes = descriptor.supportedContentTypes;
    this.fillScripts = descriptor.fillScripts;
  }

  async checkLoginStatus(view: AdapterView): Promise<boolean> {
    const { cookieDomain, loginCookies } = this.descriptor;
    if (loginCookies.length > 0) return hasLoginCookie(view, cookieDomain, loginCookies);
    try {
      return (await view.cookies.get({ domain: cookieDomain })).length > 0;
    } catch {
      return false;
    }
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, this.descriptor.userInfo);
  }

  override async navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType) {
    const { publishScope, publishFallback, publishPagesByType } = this.descriptor;
    if (publishScope && isOnPage(view.webContents.getURL(), publishScope)) return;
    const fallback = publishFallback ?? this.publishUrl;
    const byType = publishPagesByType ? this.publishPageFor(contentType) : this.publishUrl;
    await this.loadPage(view, byType === this.publishUrl ? fallback : byType);
  }

  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    const { submitPlan, submitHostDelayMs } = this.descriptor;
    return this.runSubmitScript(
      view,
      pageScriptCall(POST_SUBMIT_SCRIPT, submitPlan),
      submitHostDelayMs,
      submitPlan.notFoundError,
    );
  }
}
