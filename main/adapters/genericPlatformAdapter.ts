// The adapter of every platform without one of its own, built from the catalog and a small config.
import type { ContentType } from '../../shared/contentTypes.js';
import { getPlatformDefinition } from '../../shared/platformRegistry.js';
import { ADAPTER_MESSAGES } from './adapterMessages.js';
import type { AdapterRuntime } from './adapterRuntime.js';
import type {
  AccountUserInfo,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from './adapterTypes.js';
import { hasLoginCookie } from './loginCookies.js';
import { genericConfigFor, type GenericAdapterConfig } from './genericAdapterConfigs.js';
import { PAGE_SCRIPT_NAMES, pageScriptCall } from './pageScripts.js';
import { DEFAULT_WAIT_TIMEOUT_MS, PlatformAdapter, type FillType } from './platformAdapter.js';
import { z } from 'zod';

const PUBLISH_PAGE_SETTLE_MS = 2000;

export const GENERIC_SUBMIT_TIMING = Object.freeze({
  firstPauseMs: 2000,
  pollIntervalMs: 1000,
  maxPolls: 30,
  afterClickMs: 3000,
});

const pageUserInfoSchema = z.object({ displayName: z.string(), avatar: z.string() });

/** The name a generic adapter answers when the page shows none. */
export function placeholderUsername(platform: string): string {
  return `${platform}_user`;
}

export class GenericPlatformAdapter extends PlatformAdapter {
  readonly platform: string;
  readonly name: string;
  readonly publishUrl: string;
  readonly supportedContentTypes: readonly ContentType[];
  readonly config: GenericAdapterConfig;
  protected override readonly fillScripts = {
    DYNAMIC: PAGE_SCRIPT_NAMES.genericDynamicFill,
    VIDEO: PAGE_SCRIPT_NAMES.genericVideoFill,
    ARTICLE: PAGE_SCRIPT_NAMES.genericArticleFill,
  };

  constructor(platformId: string, runtime?: AdapterRuntime) {
    super(runtime);
    const definition = getPlatformDefinition(platformId);
    if (!definition) throw new Error(ADAPTER_MESSAGES.unknownPlatform(platformId));
    this.platform = definition.id;
    this.name = definition.name;
    this.publishUrl = definition.url;
    this.supportedContentTypes = definition.supportedContentTypes;
    this.config = genericConfigFor(definition.id, definition.url);
  }

  protected override fillOptions(contentType: FillType) {
    const common = { platform: this.platform, timeoutMs: DEFAULT_WAIT_TIMEOUT_MS };
    if (contentType !== 'DYNAMIC') return common;
    const { titleSelector, contentSelector } = this.config;
    return { ...common, titleSelector, contentSelector };
  }

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, this.config.cookieDomain, [this.config.cookieName]);
  }

  /** Reads the page the view shows; loads nothing. */
  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    const placeholder = placeholderUsername(this.platform);
    return this.readUserInfo(view, {
      script: PAGE_SCRIPT_NAMES.genericUserInfo,
      answer: pageUserInfoSchema.transform(({ displayName, avatar }) =>
        displayName
          ? { username: displayName, displayName, avatar }
          : { username: placeholder, displayName: '', avatar: '' },
      ),
    });
  }

  override navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType) {
    return this.loadUnlessThere(view, {
      url: this.publishPageFor(contentType),
      settleMs: PUBLISH_PAGE_SETTLE_MS,
    });
  }

  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(PAGE_SCRIPT_NAMES.genericSubmit, {
        submitTexts: this.config.submitTexts,
        ...GENERIC_SUBMIT_TIMING,
      }),
    );
  }
}
