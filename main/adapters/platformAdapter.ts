// The base of every platform adapter: the adapter interface and the host-side operations they share.
import type { z } from 'zod';
import { PUBLISH_URLS } from '../../shared/publishPages.js';
import { PlatformError } from '../platform/platformErrors.js';
import { ADAPTER_MESSAGES } from './adapterMessages.js';
import { SYSTEM_ADAPTER_RUNTIME, type AdapterRuntime } from './adapterRuntime.js';
import type {
  AccountUserInfo,
  AdapterContent,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
  SubmitScriptResult,
} from './adapterTypes.js';
import { fillReportFailure } from './fillReport.js';
import { PAGE_SCRIPT_NAMES, pageScriptCall } from './pageScripts.js';
import { isOnPage } from './pageScope.js';
import type { ContentType } from '../../shared/contentTypes.js';
import { fillArgument, type FillPlan } from '../../shared/fillPlan.js';

export const DEFAULT_WAIT_TIMEOUT_MS = 10_000;
const ELEMENT_POLL_MS = 500;
/** Safety cap of one page script; the engine's own deadlines are shorter where they apply. */
export const SCRIPT_TIMEOUT_MS = 5 * 60_000;

export interface ScriptOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** The content types that have a fill builder of their own. */
export type FillType = 'DYNAMIC' | 'VIDEO' | 'ARTICLE';

const FILL_BUILDERS = {
  DYNAMIC: 'getDynamicFillScript',
  VIDEO: 'getVideoFillScript',
  ARTICLE: 'getArticleFillScript',
} as const;

/** How a user-info script's answer is read: a user, or nothing. */
export type UserInfoAnswer = z.ZodType<AccountUserInfo | null, z.ZodTypeDef, unknown>;

/** A page to bring the view to, unless it is already there. */
export interface PageLoad {
  url: string;
  /** Where the view counts as there already (see `isOnPage`); the address's host by default. */
  stayOn?: string;
  timeoutMs?: number;
  /** Pause after a load, for pages that keep building themselves. */
  settleMs?: number;
}

/** A user-info read: the page script, its argument, its answer and the page it needs. */
export interface UserInfoRead {
  script: string;
  argument?: unknown;
  answer: UserInfoAnswer;
  page?: PageLoad;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

export abstract class PlatformAdapter {
  abstract readonly platform: string;
  abstract readonly name: string;
  abstract readonly publishUrl: string;
  abstract readonly supportedContentTypes: readonly ContentType[];

  protected readonly runtime: AdapterRuntime;

  constructor(runtime: AdapterRuntime = SYSTEM_ADAPTER_RUNTIME) {
    this.runtime = runtime;
  }

  /** Page script of each type whose fill passes the content and `fillOptions` only. */
  protected readonly fillScripts: Partial<Record<FillType, string>> = {};

  // The adapter interface.
  abstract checkLoginStatus(view: AdapterView): Promise<boolean>;
  abstract getUserInfo(view: AdapterView): Promise<AccountUserInfo | null>;
  abstract submit(view: AdapterView, contentType: AdapterContentType): Promise<AdapterSubmitResult>;

  /** The fill builder of the type; every other type gets the unsupported-type script. */
  getFillScript(contentType: AdapterContentType, data: AdapterContent): string {
    if (!Object.hasOwn(FILL_BUILDERS, contentType)) return this.unsupportedTypeScript(contentType);
    return this[FILL_BUILDERS[contentType as FillType]](data);
  }

  getDynamicFillScript(data: AdapterContent): string {
    return this.tableFillScript('DYNAMIC', data);
  }

  getVideoFillScript(data: AdapterContent): string {
    return this.tableFillScript('VIDEO', data);
  }

  getArticleFillScript(data: AdapterContent): string {
    return this.tableFillScript('ARTICLE', data);
  }

  /** Loads the publish page of the type. */
  async navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType): Promise<void> {
    await this.loadPage(view, this.publishPageFor(contentType));
  }

  /** Runs the fill script; a script that reports an unfilled form fails like one that threw. */
  async fillContent(
    view: AdapterView,
    contentType: AdapterContentType,
    data: AdapterContent,
  ): Promise<void> {
    const answer = await this.executeScript(view, this.getFillScript(contentType, data));
    const failure = fillReportFailure(answer);
    if (failure) throw new Error(failure);
  }

  /** Fields a table fill passes beside the content, such as a timing table. */
  protected fillOptions(_contentType: FillType): Record<string, unknown> {
    return {};
  }

  /**
   * How the fill script of the type is called, or nothing for a type without one. The injector
   * build reads it too, so a bundle calls the same script the same way.
   */
  fillPlan(contentType: AdapterContentType): FillPlan | undefined {
    if (!Object.hasOwn(FILL_BUILDERS, contentType)) return undefined;
    const script = this.fillScripts[contentType as FillType];
    if (!script) return undefined;
    return {
      script,
      options: this.fillOptions(contentType as FillType),
      shape: { kind: 'content' },
    };
  }

  private tableFillScript(contentType: FillType, data: AdapterContent): string {
    const plan = this.fillPlan(contentType);
    if (!plan) return this.unsupportedTypeScript(contentType);
    return pageScriptCall(plan.script, fillArgument(plan, data));
  }

  /** The script a content type the adapter does not serve gets: it logs and completes. */
  protected unsupportedTypeScript(contentType: AdapterContentType): string {
    return pageScriptCall(PAGE_SCRIPT_NAMES.unsupportedType, { contentType });
  }

  /** The publish page of the platform for the type, else the adapter's own address. */
  protected publishPageFor(contentType?: AdapterContentType): string {
    if (contentType) {
      const pages = Object.hasOwn(PUBLISH_URLS, this.platform)
        ? (PUBLISH_URLS as Record<string, Partial<Record<string, string>>>)[this.platform]
        : undefined;
      const entry = pages && Object.hasOwn(pages, contentType) ? pages[contentType] : undefined;
      if (entry) return entry;
    }
    return this.publishUrl;
  }

  async executeScript<T = unknown>(
    view: AdapterView,
    code: string,
    options: ScriptOptions = {},
  ): Promise<T> {
    try {
      return await view.webContents.executeJavaScript<T>(code, {
        timeoutMs: options.timeoutMs ?? SCRIPT_TIMEOUT_MS,
        signal: options.signal,
      });
    } catch (error) {
      this.runtime.log.error(ADAPTER_MESSAGES.scriptFailedLog(this.name), error);
      throw error;
    }
  }

  async waitForElement(
    view: AdapterView,
    selector: string,
    timeout = DEFAULT_WAIT_TIMEOUT_MS,
  ): Promise<boolean> {
    const code = pageScriptCall(PAGE_SCRIPT_NAMES.elementExists, { selector });
    const deadline = this.runtime.now() + timeout;
    while (this.runtime.now() < deadline) {
      try {
        if ((await this.executeScript<boolean>(view, code)) === true) return true;
      } catch {
        // A page between documents answers nothing; try again.
      }
      await this.sleep(ELEMENT_POLL_MS);
    }
    return false;
  }

  /** Resolves on the page's next load-finished event; fails after `timeout`. */
  waitForNavigation(view: AdapterView, timeout = DEFAULT_WAIT_TIMEOUT_MS): Promise<void> {
    return new Promise((resolve, reject) => {
      const stopListening = view.webContents.on('did-finish-load', () => {
        cancelTimer();
        stopListening();
        resolve();
      });
      const cancelTimer = this.runtime.schedule(timeout, () => {
        stopListening();
        reject(new Error(ADAPTER_MESSAGES.navigationTimeout));
      });
    });
  }

  /** Loads an address and waits for it to finish loading; a failed load fails. */
  protected async loadPage(view: AdapterView, url: string, timeout = DEFAULT_WAIT_TIMEOUT_MS) {
    let result;
    try {
      result = await view.webContents.loadURL(url, { timeoutMs: timeout });
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'timeout') {
        throw new Error(ADAPTER_MESSAGES.navigationTimeout);
      }
      throw error;
    }
    if (!result.ok) throw new Error(result.message);
  }

  /** Loads `page.url` unless the view is already on `page.stayOn`, then lets it settle. */
  protected async loadUnlessThere(view: AdapterView, page: PageLoad): Promise<void> {
    const stayOn = page.stayOn ?? new URL(page.url).hostname;
    if (isOnPage(view.webContents.getURL(), stayOn)) return;
    await this.loadPage(view, page.url, page.timeoutMs);
    if (page.settleMs) await this.sleep(page.settleMs);
  }

  /** Brings the view to the read's page if it names one and runs the script; never fails. */
  protected async readUserInfo(
    view: AdapterView,
    read: UserInfoRead,
  ): Promise<AccountUserInfo | null> {
    try {
      if (read.page) await this.loadUnlessThere(view, read.page);
      const answer = await this.executeScript(view, pageScriptCall(read.script, read.argument));
      const parsed = read.answer.safeParse(answer);
      return parsed.success ? parsed.data : null;
    } catch {
      return null;
    }
  }

  randomDelay(min = 500, max = 1500): Promise<void> {
    const ms = min + Math.floor(this.runtime.random() * (max - min + 1));
    return this.sleep(ms);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.runtime.schedule(ms, resolve);
    });
  }

  /** The whole traditional sequence for one view. */
  async publish(
    view: AdapterView,
    contentType: AdapterContentType,
    data: AdapterContent,
  ): Promise<AdapterSubmitResult> {
    try {
      if (!(await this.checkLoginStatus(view))) {
        return { success: false, error: ADAPTER_MESSAGES.notLoggedIn };
      }
      await this.navigateToPublishPage(view, contentType);
      await this.randomDelay();
      await this.fillContent(view, contentType, data);
      await this.randomDelay();
      return await this.submit(view, contentType);
    } catch (error) {
      return { success: false, error: messageOf(error) || ADAPTER_MESSAGES.publishFailed };
    }
  }

  /** Submit template, host half: delay, run the page's submit script, turn its answer into a result. */
  protected async runSubmitScript(
    view: AdapterView,
    code: string,
    hostDelayMs = 0,
    notFoundError: string = ADAPTER_MESSAGES.submitButtonNotFound,
  ): Promise<AdapterSubmitResult> {
    try {
      if (hostDelayMs > 0) await this.sleep(hostDelayMs);
      const answer = await this.executeScript<SubmitScriptResult | null>(view, code);
      if (answer?.clicked === true) return { success: true };
      const error = typeof answer?.error === 'string' ? answer.error : '';
      return { success: false, error: error || notFoundError };
    } catch (error) {
      return { success: false, error: messageOf(error) || ADAPTER_MESSAGES.publishFailed };
    }
  }
}
