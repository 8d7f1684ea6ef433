// One view per platform on the platform's default session, for publishing without a bound
// account: the user signs in there and the core fills and submits the form in it.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { BridgeSpec } from '../../platform/bridge.js';
import type { Size } from '../../platform/geometry.js';
import type { ChildView } from '../../platform/view.js';
import type { WebContents } from '../../platform/webContents.js';
import {
  loadURLWithNavigationHandling,
  throwIfPublishNavigationFailed,
} from '../navigation/navigationFailures.js';
import { guardPlatformPage, type WindowOpenSafety } from '../navigation/navigationSafety.js';
import { getPublishUrl } from '../navigation/publishPageAddress.js';
import {
  applyFillPageRule,
  loadExactUrlIfNeeded,
  type PageLoading,
} from '../navigation/publishPageLoading.js';
import { normalizeContentData } from '../publishing/contentNormalizer.js';
import type { InjectorRunResult } from '../publishing/publishDependencies.js';
import type { PublishEngineServices } from '../publishing/publishEngine.js';
import { PAGE_WAIT_TIMEOUT_MS } from '../publishing/publishLimits.js';
import type { ContentData } from '../publishing/publishModel.js';
import { PUBLISH_MESSAGES } from '../publishing/publishTexts.js';
import { runWithDeadline } from '../publishing/targetDeadline.js';
import { advanceTarget, type TargetRecord } from '../publishing/targetLifecycle.js';
import {
  STALE,
  fillTarget,
  submitTarget,
  type TargetWork,
  type TargetWorkDeps,
} from '../publishing/targetWork.js';
import type { PageSurfaceSet, PlatformViewEntry } from './surfaceTypes.js';
import { platformViewBounds } from './viewLayout.js';
import { NAVIGATION_ACTIONS, VIEW_MESSAGES, viewWindowTitle } from './viewTexts.js';
import type { WindowStack } from './windowSurfaces.js';

export function sharedPlatformPartition(platform: string): string {
  return `persist:${platform}-default`;
}

const payloadKey = (platform: string, contentType: string) => `${platform}:${contentType}`;

export interface SharedPlatformViewsDeps {
  services: Pick<
    PublishEngineServices,
    | 'platform'
    | 'sessionPreparation'
    | 'mainWindow'
    | 'log'
    | 'clock'
    | 'adapters'
    | 'injectors'
    | 'media'
  >;
  safety: WindowOpenSafety;
  stack: WindowStack;
  loading: PageLoading;
  platformPageBridge?: BridgeSpec;
  registerGlobalProxySession(partition: string): Promise<void>;
  /** Account tabs leave the window when a shared view shows. */
  hideAccountViews(): void;
}

export class SharedPlatformViews {
  private readonly platformViews = new Map<string, PlatformViewEntry>();
  private activePlatformId: string | null = null;
  /** "<platform>:<contentType>" -> the normalised content last used to fill that view. */
  private readonly platformPublishPayloads = new Map<string, ContentData>();

  constructor(private readonly deps: SharedPlatformViewsDeps) {}

  surfaceSet(): PageSurfaceSet {
    return {
      auxiliary: true,
      hideAll: (keep) => {
        for (const entry of this.platformViews.values()) {
          if (entry.view === keep) continue;
          this.deps.stack.detachView(entry.view);
          entry.isVisible = false;
        }
      },
      hasVisibleView: () => [...this.platformViews.values()].some((e) => e.isVisible),
      updateBounds: (size: Size) => {
        const bounds = platformViewBounds(size);
        for (const entry of this.platformViews.values()) {
          if (!entry.view.isDestroyed()) entry.view.setBounds(bounds);
        }
      },
    };
  }

  /** The stored fill payloads (read-only use). */
  payloads(): ReadonlyMap<string, ContentData> {
    return this.platformPublishPayloads;
  }

  getOpenPlatforms(): string[] {
    return [...this.platformViews.keys()];
  }

  getActivePlatformView(): PlatformViewEntry | null {
    return (this.activePlatformId && this.platformViews.get(this.activePlatformId)) || null;
  }

  getActivePlatformId(): string | null {
    return this.activePlatformId;
  }

  private liveEntry(platform: string): PlatformViewEntry {
    const entry = this.platformViews.get(platform);
    if (!entry || entry.view.isDestroyed()) throw new Error(VIEW_MESSAGES.noPlatformView(platform));
    return entry;
  }

  async openPlatformView(
    platform: string,
    contentType?: ContentType,
    url?: string,
  ): Promise<ChildView> {
    const { services, safety, stack } = this.deps;
    const address = url || getPublishUrl(services.adapters, platform, contentType);
    const existing = this.platformViews.get(platform);
    if (existing && !existing.view.isDestroyed()) {
      this.showPlatformView(platform);
      await this.navigatePlatform(platform, address);
      return existing.view;
    }
    const partition = sharedPlatformPartition(platform);
    const session = services.platform.sessions.fromPartition(partition);
    services.sessionPreparation.prepareSession(session);
    await this.deps.registerGlobalProxySession(partition);
    const bridge = this.deps.platformPageBridge;
    const view = await services.platform.createView({
      partition,
      ...(bridge ? { bridge } : {}),
      windowTitle: viewWindowTitle(platform),
    });
    const page = view.webContents;
    const entry: PlatformViewEntry = {
      view,
      platform,
      isVisible: false,
      releases: [guardPlatformPage(safety, page, `platform:${platform}`).dispose],
    };
    view.setBounds(platformViewBounds(services.mainWindow.getContentSize()));
    this.platformViews.set(platform, entry);
    try {
      const result = await loadURLWithNavigationHandling(
        page,
        address,
        `platform:${platform}:open`,
        services.log,
      );
      throwIfPublishNavigationFailed(result, NAVIGATION_ACTIONS.openPlatformPublishPage);
    } catch (error) {
      if (this.platformViews.get(platform) === entry) this.platformViews.delete(platform);
      if (this.activePlatformId === platform) this.activePlatformId = null;
      stack.detachView(view);
      await view.destroy().catch(() => undefined);
      throw error;
    }
    return view;
  }

  private hideAllPlatformViewsExcept(platform: string | null): void {
    const { stack } = this.deps;
    for (const entry of this.platformViews.values()) {
      if (entry.platform === platform) continue;
      stack.detachView(entry.view);
      entry.isVisible = false;
    }
    this.deps.hideAccountViews();
    stack.setActiveViewId(null);
  }

  showPlatformView(platform: string): void {
    const entry = this.platformViews.get(platform);
    if (!entry || entry.view.isDestroyed()) return;
    const { stack } = this.deps;
    this.hideAllPlatformViewsExcept(platform);
    stack.attachView(entry.view);
    entry.isVisible = true;
    this.activePlatformId = platform;
    if (stack.hasTabBar()) stack.raiseTopSurfaces();
    stack.updateAllViewBounds();
  }

  switchToPlatformView(platform: string): void {
    const entry = this.platformViews.get(platform);
    if (!entry || entry.view.isDestroyed()) return;
    const { stack, services } = this.deps;
    const previous = this.activePlatformId
      ? this.platformViews.get(this.activePlatformId)
      : undefined;
    if (previous && previous !== entry) {
      stack.detachView(previous.view);
      previous.isVisible = false;
    }
    if (!entry.isVisible) {
      stack.attachView(entry.view);
      entry.isVisible = true;
      entry.view.setBounds(platformViewBounds(services.mainWindow.getContentSize()));
    }
    this.activePlatformId = platform;
  }

  hidePlatformView(platform: string): void {
    const entry = this.platformViews.get(platform);
    if (!entry) return;
    this.deps.stack.detachView(entry.view);
    entry.isVisible = false;
    if (this.activePlatformId === platform) this.activePlatformId = null;
    this.deps.stack.updateAllViewBounds();
  }

  hideAllPlatformViews(): void {
    this.hideAllPlatformViewsExcept(null);
    this.activePlatformId = null;
    this.deps.stack.updateAllViewBounds();
  }

  async navigatePlatform(platform: string, url: string): Promise<void> {
    const entry = this.liveEntry(platform);
    const result = await loadURLWithNavigationHandling(
      entry.view.webContents,
      url,
      `platform:${platform}:navigate`,
      this.deps.services.log,
    );
    throwIfPublishNavigationFailed(result, NAVIGATION_ACTIONS.openPlatformPage);
  }

  executePlatformScript(platform: string, script: string): Promise<unknown> {
    return this.liveEntry(platform).view.webContents.executeJavaScript(script, {
      timeoutMs: PAGE_WAIT_TIMEOUT_MS,
    });
  }

  /** A shared view's target: no run, status or event belongs to it, only the outcome. */
  private work(page: WebContents, platform: string, contentType: ContentType): TargetWork {
    const record: TargetRecord = { status: 'pending', mayHaveSubmitted: false };
    const { clock } = this.deps.services;
    return {
      platform,
      contentType,
      verifies: false,
      page: () => page,
      state: () => record,
      apply: (event) => {
        record.status = advanceTarget(record, event).status;
      },
      step: () => undefined,
      stale: () => false,
      bounded: (operation, limitMs, message) =>
        runWithDeadline(clock, operation, limitMs, message, {
          isStale: () => false,
          onExpired: () => undefined,
        }),
      loadInjectPage: (url) => loadExactUrlIfNeeded(this.deps.loading, page, url),
    };
  }

  private workDeps(): TargetWorkDeps {
    const { adapters, injectors, platform, log } = this.deps.services;
    return { adapters, injectors, platform, log };
  }

  async fillPlatformContent(
    platform: string,
    contentType: ContentType,
    data: ContentData,
    autoPublish = false,
  ): Promise<InjectorRunResult> {
    const page = this.liveEntry(platform).view.webContents;
    const normalized = normalizeContentData(data, this.deps.services.media);
    this.platformPublishPayloads.set(payloadKey(platform, contentType), normalized);
    await applyFillPageRule(
      this.deps.loading,
      page,
      platform,
      contentType,
      NAVIGATION_ACTIONS.openPlatformPublishPage,
      `platform:${platform}:fill`,
    );
    const work = this.work(page, platform, contentType);
    // A form the adapter reports unfilled throws here, so it is never submitted.
    const result = await fillTarget(this.workDeps(), work, normalized, autoPublish);
    if (result === STALE) throw new Error(PUBLISH_MESSAGES.operationStopped);
    return result;
  }

  async submitPlatformContent(platform: string, contentType: ContentType): Promise<void> {
    const page = this.liveEntry(platform).view.webContents;
    const work = this.work(page, platform, contentType);
    work.apply({ type: 'fill' });
    work.apply({ type: 'filled' });
    const outcome = await submitTarget(this.workDeps(), work, {
      bundlePayload: () => this.platformPublishPayloads.get(payloadKey(platform, contentType)),
    });
    if (typeof outcome === 'object') throw new Error(outcome.refused);
  }

  async closePlatformView(platform: string): Promise<void> {
    const entry = this.platformViews.get(platform);
    if (!entry) return;
    this.platformViews.delete(platform);
    this.deps.stack.detachView(entry.view);
    entry.isVisible = false;
    for (const key of [...this.platformPublishPayloads.keys()]) {
      if (key.startsWith(`${platform}:`)) this.platformPublishPayloads.delete(key);
    }
    if (this.activePlatformId === platform) this.activePlatformId = null;
    if (!entry.view.isDestroyed()) {
      for (const release of entry.releases.splice(0)) release();
      await entry.view.destroy().catch((error: unknown) => this.deps.services.log.warn(error));
    }
  }

  async closeAllPlatformViews(): Promise<void> {
    for (const platform of [...this.platformViews.keys()]) await this.closePlatformView(platform);
  }

  private livePage(platform: string): WebContents | null {
    const view = this.platformViews.get(platform)?.view;
    return view && !view.isDestroyed() ? view.webContents : null;
  }

  platformGoBack(platform: string): void {
    const page = this.livePage(platform);
    if (page?.canGoBack()) page.goBack();
  }

  platformGoForward(platform: string): void {
    const page = this.livePage(platform);
    if (page?.canGoForward()) page.goForward();
  }

  platformRefresh(platform: string): void {
    this.livePage(platform)?.reload();
  }
}
