// One view per platform on the platform's default session, for publishing without a bound
// account: the user signs in there and the core fills and submits the form in it.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { ChildView } from '../../platform/view.js';
import type { WebContents } from '../../platform/webContents.js';
import { normalizeContentData } from '../publishing/contentNormalizer.js';
import {
  loadURLWithNavigationHandling,
  throwIfPublishNavigationFailed,
} from '../navigation/navigationFailures.js';
import {
  installNavigationGuard,
  installThirdPartyWindowOpenHandler,
} from '../navigation/navigationSafety.js';
import type { InjectorRunResult } from '../publishing/publishDependencies.js';
import { PAGE_WAIT_TIMEOUT_MS } from '../publishing/publishLimits.js';
import type { ContentData } from '../publishing/publishModel.js';
import { getPublishUrl } from '../navigation/publishPageAddress.js';
import {
  applyFillPageRule,
  loadExactUrlIfNeeded,
  type PageLoading,
} from '../navigation/publishPageLoading.js';
import { advanceTarget, type TargetRecord } from '../publishing/targetLifecycle.js';
import {
  STALE,
  fillTarget,
  submitTarget,
  type TargetWork,
  type TargetWorkDeps,
} from '../publishing/targetWork.js';
import { runWithDeadline } from '../publishing/targetDeadline.js';
import { PUBLISH_MESSAGES } from '../publishing/publishTexts.js';
import type { PlatformViewEntry, SurfaceHost } from './surfaceHost.js';
import * as accountViews from './accountViews.js';
import { platformViewBounds } from './viewLayout.js';
import { NAVIGATION_ACTIONS, VIEW_MESSAGES } from './viewTexts.js';

export function sharedPlatformPartition(platform: string): string {
  return `persist:${platform}-default`;
}

function liveEntry(host: SurfaceHost, platform: string): PlatformViewEntry {
  const entry = host.platformViews.get(platform);
  if (!entry || entry.view.isDestroyed()) throw new Error(VIEW_MESSAGES.noPlatformView(platform));
  return entry;
}

export async function openPlatformView(
  host: SurfaceHost,
  platform: string,
  contentType?: ContentType,
  url?: string,
): Promise<ChildView> {
  const { services, settings, safety } = host;
  const address = url || getPublishUrl(services.adapters, platform, contentType);
  const existing = host.platformViews.get(platform);
  if (existing && !existing.view.isDestroyed()) {
    showPlatformView(host, platform);
    await navigatePlatform(host, platform, address);
    return existing.view;
  }
  const partition = sharedPlatformPartition(platform);
  const session = services.platform.sessions.fromPartition(partition);
  services.sessionPreparation.prepareSession(session);
  await settings.registerGlobalProxySession(partition);
  const view = await services.platform.createView({
    partition,
    ...(settings.platformPageBridge ? { bridge: settings.platformPageBridge } : {}),
  });
  const page = view.webContents;
  const entry: PlatformViewEntry = {
    view,
    platform,
    isVisible: false,
    releases: [installNavigationGuard(safety, page, `platform:${platform}`)],
  };
  view.setBounds(platformViewBounds(services.mainWindow.getContentSize()));
  entry.releases.push(installThirdPartyWindowOpenHandler(safety, page));
  host.platformViews.set(platform, entry);
  try {
    const result = await loadURLWithNavigationHandling(
      page,
      address,
      `platform:${platform}:open`,
      services.log,
    );
    throwIfPublishNavigationFailed(result, NAVIGATION_ACTIONS.openPlatformPublishPage);
  } catch (error) {
    if (host.platformViews.get(platform) === entry) host.platformViews.delete(platform);
    if (host.activePlatformId === platform) host.activePlatformId = null;
    host.detachView(view);
    await view.destroy().catch(() => undefined);
    throw error;
  }
  return view;
}

function hideAllPlatformViewsExcept(host: SurfaceHost, platform: string | null): void {
  for (const entry of host.platformViews.values()) {
    if (entry.platform === platform) continue;
    host.detachView(entry.view);
    entry.isVisible = false;
  }
  accountViews.hideAllExcept(host, null);
  host.activeViewId = null;
}

export function showPlatformView(host: SurfaceHost, platform: string): void {
  const entry = host.platformViews.get(platform);
  if (!entry || entry.view.isDestroyed()) return;
  hideAllPlatformViewsExcept(host, platform);
  host.attachView(entry.view);
  entry.isVisible = true;
  host.activePlatformId = platform;
  if (host.hasTabBar()) host.raiseTopSurfaces();
  host.updateAllViewBounds();
}

export function switchToPlatformView(host: SurfaceHost, platform: string): void {
  const entry = host.platformViews.get(platform);
  if (!entry || entry.view.isDestroyed()) return;
  const previous = host.activePlatformId
    ? host.platformViews.get(host.activePlatformId)
    : undefined;
  if (previous && previous !== entry) {
    host.detachView(previous.view);
    previous.isVisible = false;
  }
  if (!entry.isVisible) {
    host.attachView(entry.view);
    entry.isVisible = true;
    entry.view.setBounds(platformViewBounds(host.services.mainWindow.getContentSize()));
  }
  host.activePlatformId = platform;
}

export function hidePlatformView(host: SurfaceHost, platform: string): void {
  const entry = host.platformViews.get(platform);
  if (!entry) return;
  host.detachView(entry.view);
  entry.isVisible = false;
  if (host.activePlatformId === platform) host.activePlatformId = null;
  host.updateAllViewBounds();
}

export function hideAllPlatformViews(host: SurfaceHost): void {
  hideAllPlatformViewsExcept(host, null);
  host.activePlatformId = null;
  host.updateAllViewBounds();
}

export async function navigatePlatform(
  host: SurfaceHost,
  platform: string,
  url: string,
): Promise<void> {
  const entry = liveEntry(host, platform);
  const result = await loadURLWithNavigationHandling(
    entry.view.webContents,
    url,
    `platform:${platform}:navigate`,
    host.services.log,
  );
  throwIfPublishNavigationFailed(result, NAVIGATION_ACTIONS.openPlatformPage);
}

export function executePlatformScript(
  host: SurfaceHost,
  platform: string,
  script: string,
): Promise<unknown> {
  return liveEntry(host, platform).view.webContents.executeJavaScript(script, {
    timeoutMs: PAGE_WAIT_TIMEOUT_MS,
  });
}

const payloadKey = (platform: string, contentType: string) => `${platform}:${contentType}`;

/** A shared view's target: no run, status or event belongs to it, only the outcome. */
function viewWork(
  host: SurfaceHost,
  loading: PageLoading,
  page: WebContents,
  platform: string,
  contentType: ContentType,
): TargetWork {
  const record: TargetRecord = { status: 'pending', mayHaveSubmitted: false };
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
      runWithDeadline(host.services.clock, operation, limitMs, message, {
        isStale: () => false,
        onExpired: () => undefined,
      }),
    loadInjectPage: (url) => loadExactUrlIfNeeded(loading, page, url),
  };
}

function workDeps(host: SurfaceHost): TargetWorkDeps {
  const { adapters, injectors, platform, log } = host.services;
  return { adapters, injectors, platform, log };
}

export async function fillPlatformContent(
  host: SurfaceHost,
  loading: PageLoading,
  platform: string,
  contentType: ContentType,
  data: ContentData,
  autoPublish = false,
): Promise<InjectorRunResult> {
  const page = liveEntry(host, platform).view.webContents;
  const normalized = normalizeContentData(data, host.services.media);
  host.platformPublishPayloads.set(payloadKey(platform, contentType), normalized);
  await applyFillPageRule(
    loading,
    page,
    platform,
    contentType,
    NAVIGATION_ACTIONS.openPlatformPublishPage,
    `platform:${platform}:fill`,
  );
  const work = viewWork(host, loading, page, platform, contentType);
  // A form the adapter reports unfilled throws here, so it is never submitted.
  const result = await fillTarget(workDeps(host), work, normalized, autoPublish);
  if (result === STALE) throw new Error(PUBLISH_MESSAGES.operationStopped);
  return result;
}

export async function submitPlatformContent(
  host: SurfaceHost,
  loading: PageLoading,
  platform: string,
  contentType: ContentType,
): Promise<void> {
  const page = liveEntry(host, platform).view.webContents;
  const work = viewWork(host, loading, page, platform, contentType);
  work.apply({ type: 'fill' });
  work.apply({ type: 'filled' });
  const outcome = await submitTarget(workDeps(host), work, {
    bundlePayload: () => host.platformPublishPayloads.get(payloadKey(platform, contentType)),
  });
  if (typeof outcome === 'object') throw new Error(outcome.refused);
}

export async function closePlatformView(host: SurfaceHost, platform: string): Promise<void> {
  const entry = host.platformViews.get(platform);
  if (!entry) return;
  host.platformViews.delete(platform);
  host.detachView(entry.view);
  entry.isVisible = false;
  for (const key of [...host.platformPublishPayloads.keys()]) {
    if (key.startsWith(`${platform}:`)) host.platformPublishPayloads.delete(key);
  }
  if (host.activePlatformId === platform) host.activePlatformId = null;
  if (!entry.view.isDestroyed()) {
    for (const release of entry.releases.splice(0)) release();
    await entry.view.destroy().catch((error: unknown) => host.services.log.warn(error));
  }
}

export async function closeAllPlatformViews(host: SurfaceHost): Promise<void> {
  for (const platform of [...host.platformViews.keys()]) await closePlatformView(host, platform);
}

export function platformGoBack(host: SurfaceHost, platform: string): void {
  const page = host.platformViews.get(platform)?.view;
  if (page && !page.isDestroyed() && page.webContents.canGoBack()) page.webContents.goBack();
}

export function platformGoForward(host: SurfaceHost, platform: string): void {
  const page = host.platformViews.get(platform)?.view;
  if (page && !page.isDestroyed() && page.webContents.canGoForward()) page.webContents.goForward();
}

export function platformRefresh(host: SurfaceHost, platform: string): void {
  const page = host.platformViews.get(platform)?.view;
  if (page && !page.isDestroyed()) page.webContents.reload();
}
