// What the publishing engine needs from its neighbours, as narrow interfaces they satisfy.
// Each one is given at construction, so tests can hand in small fakes.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { PublishHistory } from '../../db/records.js';
import type { Disposer } from '../../platform/disposer.js';
import type { Session, Cookies } from '../../platform/session.js';
import type { WebContents } from '../../platform/webContents.js';
import type { ContentData, ExecutionMode } from './publishModel.js';

export interface PublishClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const SYSTEM_CLOCK: PublishClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PublishLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The account as publishing reads it from the database. */
export interface PublishAccount {
  id: string;
  platform: string;
  sessionPartition: string;
}

export interface AccountStore {
  /** Null when the account does not exist. */
  getAccount(id: string): PublishAccount | null;
}

export interface HistoryStore {
  createPublishHistory(record: PublishHistory): unknown;
  updatePublishHistory(id: string, patch: Partial<PublishHistory>): unknown;
  /** Also sets the publish time: the attempt's end. */
  settlePublishHistory(id: string, patch: Partial<PublishHistory>): unknown;
}

export interface AdapterPageView {
  readonly webContents: WebContents;
  readonly cookies: Cookies;
}

export interface AdapterSubmitAnswer {
  success: boolean;
  error?: string;
  postUrl?: string;
}

/** The part of a platform adapter that publishing uses. */
export interface PublishAdapter {
  readonly publishUrl: string;
  getFillScript(contentType: ContentType, data: ContentData): string;
  submit(view: AdapterPageView, contentType: ContentType): Promise<AdapterSubmitAnswer>;
}

export interface AdapterLookup {
  getPlatformAdapter(platform: string, contentType?: ContentType): PublishAdapter | undefined;
}

export interface InjectorRunResult {
  handled: boolean;
  ok: boolean;
  error?: string;
  /** The bundle broke on the page rather than stopping on purpose. */
  broken?: boolean;
  /** The bundle pressed publish itself (ok and auto-publish). */
  skipAdapterSubmit: boolean;
  extensionKey?: string;
  injectUrl?: string;
  accountKey?: string;
  reason?: 'missing-manifest' | 'missing-bundle';
}

export interface EvidenceResult {
  confirmed: boolean;
  postUrl?: string;
  reason?: string;
}

export interface EvidenceOptions {
  timeoutMs?: number;
  expectedTitle?: string;
  isCancelled?: () => boolean;
}

/** The injector runner and the evidence check: bundles and proof of publication. */
export interface BundleRunHooks {
  /** Right before a bundle text runs; `remote`: a hot-updated text, which may not announce. */
  onBundleStart?(bundle: { remote: boolean }): void;
}

export interface InjectorRunner {
  runInjectorBundle(
    page: WebContents,
    platform: string,
    contentType: ContentType,
    data: ContentData,
    isAutoPublish: boolean,
    hooks?: BundleRunHooks,
  ): Promise<InjectorRunResult>;
  confirmPublicationEvidence(
    page: WebContents,
    platform: string,
    options: EvidenceOptions,
  ): Promise<EvidenceResult>;
}

/** Session set-up of a publish page: header hardening, local files and the account's proxy. */
export interface SessionPreparation {
  /** Header hardening and the local-file handler; applying twice is harmless. */
  prepareSession(session: Session): void;
  applyAccountProxy(session: Session, accountId: string): Promise<void>;
  /** One reference on the session's proxy state for the time of a preparation. */
  retainSessionProxy(partition: string): Disposer;
  /** Counts a page as a user of its session's proxy state; counting twice counts once. */
  bindPageProxy(page: WebContents): void;
  unbindPageProxy(page: WebContents): Promise<void>;
}

export interface MediaAccess {
  /** "local-file://media/<percent-encoded absolute path>"; allow-lists the path. */
  exposeLocalFile(path: string): { url: string; name: string; type: string };
  /** Allow-lists the file behind a "local-file://" address. */
  allowLocalFileUrl(url: string): void;
}

/** Events to the application's own pages. */
export interface Broadcaster {
  /** The tab bar page, the web dashboard page and the main window page, each once. */
  broadcastToUi(channel: string, payload: unknown): void;
  sendToTabBar(channel: string, payload: unknown): void;
  sendToToastOverlay(channel: string, payload: unknown): void;
}

export interface DesktopAuth {
  /** Throws the sign-in error when a mode other than "traditional" needs the web account. */
  requireDesktopPublishMode(mode: ExecutionMode): Promise<void> | void;
}

/**
 * The other surfaces of the window (tabs, dashboard, overlay, account views) as group display
 * needs them.
 */
export interface ViewSurfaces {
  hideAuxiliarySurfaces(): void;
  /** Detaches every visible account tab view. */
  hideAccountViews(): void;
  hasTabBar(): boolean;
  raiseTopSurfaces(): void;
  updateAllViewBounds(): void;
  notifyTabsChanged(): void;
  switchToHome(): void;
  /** A group is shown: no home, dashboard or account tab is the active one. */
  clearActiveView(): void;
}

export const NO_OTHER_SURFACES: ViewSurfaces = {
  hideAuxiliarySurfaces: () => undefined,
  hideAccountViews: () => undefined,
  hasTabBar: () => false,
  raiseTopSurfaces: () => undefined,
  updateAllViewBounds: () => undefined,
  notifyTabsChanged: () => undefined,
  switchToHome: () => undefined,
  clearActiveView: () => undefined,
};
