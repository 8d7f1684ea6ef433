// One adapter class for platforms that differ only in their data: addresses, login cookies,
// page scripts and timing tables. Each such platform is a descriptor plus a named subclass.
import type { ContentType } from '../../../shared/contentTypes.js';
import { ADAPTER_MESSAGES } from '../adapterMessages.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import type { FillPlan } from '../../../shared/fillPlan.js';
import type {
  AccountUserInfo,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from '../adapterTypes.js';
import { hasLoginCookie } from '../loginCookies.js';
import { pageScriptCall } from '../pageScripts.js';
import { PlatformAdapter, type FillType, type UserInfoRead } from '../platformAdapter.js';

export type Timing = Record<string, number>;

/** Logged in when the session holds any of `names` on `domain`, or by a rule of the adapter's own. */
export type LoginRule =
  { domain: string; names: readonly string[] } | ((view: AdapterView) => Promise<boolean>);

/** The page script a submit runs, with its argument and the host's pause before it. */
export interface SubmitCall {
  script: string;
  argument: unknown;
  hostDelayMs: number;
  /** The error when the script found nothing to press and said nothing. */
  notFoundError?: string;
  /** The error when running the script failed without a message. */
  failedError?: string;
}

export interface AdapterDescriptor<T extends Timing = Timing> {
  platform: string;
  name: string;
  publishUrl: string;
  supportedContentTypes: readonly ContentType[];
  fillScripts: Partial<Record<FillType, string>>;
  /** Titles cut to this many characters before the fill script of the type sees them. */
  titleMax?: Partial<Record<FillType, number>>;
  login: LoginRule;
  userInfo: UserInfoRead;
  submit(contentType: AdapterContentType, timing: T): SubmitCall;
  /** Where the view counts as on the publish page already (see `isOnPage`); loads always without it. */
  stayOn?: string;
  timing: T;
}

export class DescribedAdapter<T extends Timing = Timing> extends PlatformAdapter {
  readonly platform: string;
  readonly name: string;
  readonly publishUrl: string;
  readonly supportedContentTypes: readonly ContentType[];
  protected override readonly fillScripts: Partial<Record<FillType, string>>;
  protected readonly timing: T;

  constructor(
    protected readonly descriptor: AdapterDescriptor<T>,
    runtime?: AdapterRuntime,
    timing?: T,
  ) {
    super(runtime);
    this.platform = descriptor.platform;
    this.name = descriptor.name;
    this.publishUrl = descriptor.publishUrl;
    this.supportedContentTypes = descriptor.supportedContentTypes;
    this.fillScripts = descriptor.fillScripts;
    this.timing = timing ?? descriptor.timing;
  }

  protected override fillOptions(_contentType: FillType): Record<string, unknown> {
    return { timing: this.timing };
  }

  /** Titles are cut where the platform has a limit. */
  override fillPlan(contentType: AdapterContentType): FillPlan | undefined {
    const plan = super.fillPlan(contentType);
    const max = this.descriptor.titleMax?.[contentType as FillType];
    if (!plan || max === undefined) return plan;
    return { ...plan, shape: { kind: 'content', titleMax: max } };
  }

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    const rule = this.descriptor.login;
    if (typeof rule === 'function') return rule(view).catch(() => false);
    return hasLoginCookie(view, rule.domain, rule.names);
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, this.descriptor.userInfo);
  }

  override async navigateToPublishPage(
    view: AdapterView,
    contentType?: AdapterContentType,
  ): Promise<void> {
    const url = this.publishPageFor(contentType);
    const stayOn = this.descriptor.stayOn;
    if (stayOn === undefined) await this.loadPage(view, url);
    else await this.loadUnlessThere(view, { url, stayOn });
  }

  async submit(view: AdapterView, contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    const call = this.descriptor.submit(contentType, this.timing);
    const result = await this.runSubmitScript(
      view,
      pageScriptCall(call.script, call.argument),
      call.hostDelayMs,
      call.notFoundError,
    );
    // The base's fallback text for a failure without a message, in the platform's own words.
    if (call.failedError && result.error === ADAPTER_MESSAGES.publishFailed) {
      return { success: false, error: call.failedError };
    }
    return result;
  }
}
