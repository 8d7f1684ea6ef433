// The adapter of every platform without one of its own, built from the catalog and a small config.
import type { ContentType } from '../../shared/contentTypes.js';
import { getPlatformDefinition } from '../../shared/platformRegistry.js';
import { ADAPTER_MESSAGES } from './adapterMessages.js';
import type { AdapterRuntime } from './adapterRuntime.js';
import type {
  AccountUserInfo,
  AdapterContent,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from './adapterTypes.js';
import { genericConfigFor, type GenericAdapterConfig } from './genericAdapterConfigs.js';
import { PAGE_SCRIPT_NAMES, pageScriptCall } from './pageScripts.js';
import { DEFAULT_WAIT_TIMEOUT_MS, PlatformAdapter } from './platformAdapter.js';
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

  getFillScript(contentType: AdapterContentType, data: AdapterContent): string {
    const common = { platform: this.platform, timeoutMs: DEFAULT_WAIT_TIMEOUT_MS, data };
    switch (contentType) {
      case 'DYNAMIC':
        return pageScriptCall(PAGE_SCRIPT_NAMES.genericDynamicFill, {
          ...common,
          titleSelector: this.config.titleSelector,
          contentSelector: this.config.contentSelector,
        });
      case 'VIDEO':
        return pageScriptCall(PAGE_SCRIPT_NAMES.genericVideoFill, common);
      case 'ARTICLE':
        return pageScriptCall(PAGE_SCRIPT_NAMES.genericArticleFill, common);
      default:
        return this.unsupportedTypeScript(contentType);
    }
  }

  async checkLoginStatus(view: AdapterView): Promise<boolean> {
    try {
      const cookies = await view.cookies.get({ domain: this.config.cookieDomain });
      return cookies.some((cookie) => cookie.name === this.config.cookieName);
    } catch {
      return false;
    }
  }

  /** Reads the page the view shows; loads nothing. */
  async getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    try {
      const answer = await this.executeScript(
        view,
        pageScriptCall(PAGE_SCRIPT_NAMES.genericUserInfo),
      );
      const parsed = pageUserInfoSchema.safeParse(answer);
      if (!parsed.success) return null;
      const { displayName, avatar } = parsed.data;
      if (displayName) return { username: displayName, displayName, avatar };
      return { username: placeholderUsername(this.platform), displayName: '', avatar: '' };
    } catch {
      return null;
    }
  }

  async navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType): Promise<void> {
    const target = this.publishPageFor(contentType);
    if (view.webContents.getURL().includes(new URL(target).host)) return;
    await this.loadPage(view, target);
    await this.sleep(PUBLISH_PAGE_SETTLE_MS);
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
