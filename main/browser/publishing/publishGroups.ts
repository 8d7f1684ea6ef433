// Publish groups: their targets' pages, the foreground queue, operation generations and
// deadlines, closing and cancelling, and the agent's word on targets. The one owner of group
// state; the window reaches it through method calls.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { BridgeSpec } from '../../platform/bridge.js';
import type { Disposer } from '../../platform/disposer.js';
import type { Size } from '../../platform/geometry.js';
import type { ChildView } from '../../platform/view.js';
import type { WebContents } from '../../platform/webContents.js';
import { debugGroupSource } from '../debug/debugConsoleLog.js';
import {
  isLoadFailurePageUrl,
  loadFailurePageOf,
  type LoadFailurePage,
} from '../navigation/loadFailurePage.js';
import { getPublishUrl } from '../navigation/publishPageAddress.js';
import { guardPlatformPage, type WindowOpenSafety } from '../navigation/navigationSafety.js';
import { parsePublishGroupRequest, parsePublishMode } from '../publishRequest.js';
import type { PageSurfaceSet } from '../surfaces/surfaceTypes.js';
import { LOAD_FAILURE_PAGE_TEXTS, viewWindowTitle } from '../surfaces/viewTexts.js';
import { pageViewBounds } from '../surfaces/viewLayout.js';
import {
  createUnavailableAgentPublisher,
  type AgentReviewRequest,
  type AgentTaskView,
  type CreateDesktopAgentPublisher,
  type DesktopAgentPublisher,
} from './agentPublisher.js';
import { ForegroundQueue } from './foregroundQueue.js';
import { buildGroupTabs, buildGroupTabsChangedEvent } from './groupTabs.js';
import type { DesktopAuth, InjectorRunResult, PublishAccount } from './publishDependencies.js';
import type { PublishEngine, PublishEngineServices, StopReason } from './publishEngine.js';
import { PUBLISH_EVENT_CHANNELS } from './publishEventChannels.js';
import type { GroupTab, PublishStatusSnapshot, WebPublishStatus } from './publishEventTypes.js';
import type { PublishHistoryRecorder } from './publishHistory.js';
import { AUTO_CLOSE_DELAY_SECONDS } from './publishLimits.js';
import type {
  PublishGroup,
  PublishGroupInfo,
  PublishGroupTarget,
  PublishTargetStatus,
  TargetStatusPatch,
} from './publishModel.js';
import { createPublishPageActivity, type PublishPageActivity } from './publishPageActivity.js';
import * as pipeline from './publishPipeline.js';
import { PublishRunRecorder, summaryTarget } from './publishRunRecorder.js';
import type { PublishSnapshotStore } from './publishSnapshots.js';
import { aggregateRunStatus, closedGroupStatus, isTerminalTargetStatus } from './publishStatus.js';
import {
  PUBLISH_LOG,
  PUBLISH_MESSAGES,
  READY_NOT_PUBLISHED_LABEL,
  VERIFY_ON_PLATFORM_HINT,
} from './publishTexts.js';
import { watchPageCrash } from './targetErrors.js';
import type { TargetEvent } from './targetLifecycle.js';
import { runWithDeadline } from './targetDeadline.js';
import { accountPartition } from './targetPreparation.js';

/**
 * The settings and collaborators handed in once by the owner. Without platformPageBridge a
 * target's page is created with no bridge option at all, and without createAgentPublisher the
 * constructor falls back to the unavailable publisher, so the rest of the class can call
 * agentPublisher without a null check. The disposer returned by attachConsoleCapture is run when
 * the captured page is destroyed.
 */
export interface PublishGroupsDeps {
  services: PublishEngineServices;
  desktopAuth: DesktopAuth;
  safety: WindowOpenSafety;
  platformPageBridge?: BridgeSpec;
  attachConsoleCapture(page: WebContents, source: string): Disposer;
  history: PublishHistoryRecorder;
  snapshots: PublishSnapshotStore;
  createAgentPublisher?: CreateDesktopAgentPublisher;
}

/**
 * Two marks tell running work that it no longer counts: the group's id in cancelledPublishIds, and
 * a target's operationGen that has moved on. Code that awaits something and then writes to a
 * target has to check them again, since a close, a cancel, a lost browser or a deadline may have
 * run in between. Status changes go through the recorder, while this class keeps the pages, their
 * visibility and the active group in step.
 */
export class PublishGroups implements PublishEngine {
  readonly services: PublishEngineServices;
  /**
   * Being in this map is what makes a group open. A group enters after its pages were created and
   * leaves on close, on cancel or when its creation fails, so lookups by id double as the test for
   * a group that has ended.
   */
  private readonly publishGroups = new Map<string, PublishGroup>();
  private activeGroupId: string | null = null;
  /**
   * Feeds the visible group name, not the id. It grows before the target list is checked, so a
   * first request refused for having no targets uses up number 1 and the next group is named with
   * 2.
   */
  private groupCounter = 0;
  /**
   * Holds the ids of closed groups as well as cancelled ones, so membership means that the run has
   * ended. The recorder receives this same Set object, not a copy, so replacing it would split the
   * two; change its contents instead.
   */
  readonly cancelledPublishIds = new Set<string>();
  private readonly publishGroupCleanups = new Map<string, () => Promise<void>>();
  readonly foregroundWorkQueue = new ForegroundQueue();
  private readonly publishPageActivity: PublishPageActivity = createPublishPageActivity();
  readonly recorder: PublishRunRecorder;
  readonly agentPublisher: DesktopAgentPublisher;
  private readonly autoCloseTimers = new Set<unknown>();
  /** Pages whose browser was lost; each loss is handled once. */
  private readonly lostViews = new WeakSet<ChildView>();
  /** Our failure pages standing in for a lost page; losing one opens no other. */
  private readonly standInViews = new WeakSet<ChildView>();

  constructor(private readonly deps: PublishGroupsDeps) {
    this.services = deps.services;
    const { services } = deps;
    this.recorder = new PublishRunRecorder(
      {
        getGroup: (id) => this.publishGroups.get(id),
        // Passed as a function because agentPublisher is assigned further down in this
        // constructor. Reading the field here directly would hand the recorder undefined.
        agentPublisher: () => this.agentPublisher,
        broadcaster: services.broadcaster,
        notifications: services.platform.services.notifications,
        mainWindow: services.mainWindow,
        history: deps.history,
        snapshots: deps.snapshots,
        now: () => services.clock.now(),
        notifyGroupTabsChanged: (id) => this.notifyGroupTabsChanged(id),
      },
      this.cancelledPublishIds,
    );
    const callbacks = {
      update: (view: AgentTaskView) => this.onAgentUpdate(view),
      status: (
        groupId: string,
        accountId: string,
        status: PublishTargetStatus,
        detail?: string,
        postUrl?: string,
      ) => this.onAgentStatus(groupId, accountId, status, detail, postUrl),
    };
    this.agentPublisher = deps.createAgentPublisher
      ? deps.createAgentPublisher(callbacks)
      : createUnavailableAgentPublisher(callbacks, services.randomId);
  }

  /** Closes every group; pending auto-closes are dropped. */
  async dispose(): Promise<void> {
    // Timers go first, so no auto-close fires while the groups are being closed one after another.
    // The keys are copied because closePublishGroup deletes from the map that is being walked.
    for (const handle of this.autoCloseTimers) this.services.clock.clearTimeout(handle);
    this.autoCloseTimers.clear();
    for (const id of [...this.publishGroups.keys()]) await this.closePublishGroup(id);
  }

  /** The group targets' pages as one set of the window's page surfaces. */
  surfaceSet(): PageSurfaceSet {
    return {
      auxiliary: false,
      hideAll: (keep) => {
        for (const group of this.publishGroups.values()) {
          for (const target of group.views.values()) if (target.view !== keep) this.detach(target);
        }
      },
      hasVisibleView: () => false,
      // Hidden pages are resized too, so a page attached later already has the right bounds.
      // Destroyed views are skipped, as a target can keep one until its page is opened again.
      updateBounds: (size: Size) => {
        const bounds = pageViewBounds(size);
        for (const group of this.publishGroups.values()) {
          for (const target of group.views.values()) {
            if (!target.view.isDestroyed()) target.view.setBounds(bounds);
          }
        }
      },
    };
  }

  /**
   * Changes the record and nothing else: the old view is not destroyed, the new one is not put
   * into the window, and isVisible stays as it was. The caller sees to those, as
   * openTargetPageAgain does by attaching afterwards. If the target has gone meanwhile the call
   * does nothing, and the new view still belongs to the caller.
   */
  replaceTargetView(groupId: string, accountId: string, view: ChildView, partition: string): void {
    const target = this.getTarget(groupId, accountId);
    if (!target) return;
    target.view = view;
    target.sessionPartition = partition;
  }

  markGroupPublishing(groupId: string): void {
    const group = this.publishGroups.get(groupId);
    if (group) group.status = 'publishing';
  }

  getActiveGroupId(): string | null {
    return this.activeGroupId;
  }

  /** Another tab was shown: no group is the active one now. */
  leaveActiveGroup(): void {
    this.activeGroupId = null;
  }

  /** Open groups by id (read-only use). */
  groupMap(): ReadonlyMap<string, PublishGroup> {
    return this.publishGroups;
  }

  hasGroup(groupId: string): boolean {
    return this.publishGroups.has(groupId);
  }

  /** Open groups in creation order (read-only use). */
  groups(): readonly PublishGroup[] {
    return [...this.publishGroups.values()];
  }

  /**
   * Reads the status of an open group. Once the id has left the map the answer is false, even
   * after a cancel, so callers that outlive the group should ask isTargetOperationStale instead.
   */
  isGroupCancelled(groupId: string): boolean {
    return this.publishGroups.get(groupId)?.status === 'cancelled';
  }

  /** Cancels an open group (the caller checked that it is open). */
  async cancelPublishGroup(groupId: string): Promise<PublishStatusSnapshot> {
    const group = this.publishGroups.get(groupId);
    if (!group) return this.getPublishStatus(groupId);
    this.agentPublisher.stopGroup(groupId);
    // The id is marked before the pages are touched, so an operation that wakes up because its
    // page vanished already finds itself stale. Raising the generation before destroying each page
    // serves the same end.
    this.cancelledPublishIds.add(groupId);
    const closing: Promise<void>[] = [];
    for (const target of group.views.values()) {
      this.bumpTargetOperationGen(target);
      closing.push(this.destroyGroupTargetPage(target));
      this.stopGroupTarget(groupId, target);
    }
    this.recorder.updateGroupStatus(groupId);
    // Replaces the status that updateGroupStatus has just set. Targets closed earlier still count,
    // and a target left filled but unpublished counts as cancelled: statuses failed and ready are
    // aggregated as failed and cancelled.
    group.status = aggregateRunStatus(
      [
        ...[...group.views.values()].map((t) => t.status),
        ...group.closedTargets.map((t) => t.status),
      ].map((s) => (s === 'ready' ? 'cancelled' : s)),
    );
    // The snapshot is built, remembered and announced while the group is still in the map with its
    // targets. Only then are the proxy releases awaited and the group removed, so the caller gets
    // the final state although the group is gone by the time this returns.
    const snapshot = this.recorder.buildGroupStatusSnapshot(group);
    this.recorder.rememberGroupSnapshot(group);
    this.emitGroupRunFinished(groupId);
    await Promise.all(closing);
    this.publishGroups.delete(groupId);
    await this.cleanupPublishGroupMedia(groupId);
    this.recorder.clearRunMarkers(groupId);
    if (this.activeGroupId === groupId) {
      this.activeGroupId = null;
      this.services.surfaces.switchToHome();
    } else {
      this.services.surfaces.notifyTabsChanged();
    }
    return snapshot;
  }

  // ---- lookups ----

  getGroup(groupId: string): PublishGroup | undefined {
    return this.publishGroups.get(groupId);
  }

  getTarget(groupId: string, accountId: string): PublishGroupTarget | undefined {
    return this.publishGroups.get(groupId)?.views.get(accountId);
  }

  contentTypeOf(groupId: string): ContentType | undefined {
    return this.publishGroups.get(groupId)?.contentType;
  }

  isTerminalTargetStatus(status: PublishTargetStatus): boolean {
    return isTerminalTargetStatus(status);
  }

  // ---- group lifecycle ----

  async createPublishGroup(input: unknown): Promise<string> {
    const request = parsePublishGroupRequest(input);
    const mode = parsePublishMode(request.mode);
    await this.deps.desktopAuth.requireDesktopPublishMode(mode);
    // Automatic publishing needs both the traditional mode and a literal true. A request with
    // autoPublish true in another mode gets false here, and so does one that leaves the field out.
    const autoPublish = mode === 'traditional' && request.autoPublish === true;
    const { clock, log, platform, accounts, sessionPreparation } = this.services;

    this.groupCounter += 1;
    const groupId = `group-${this.services.randomId()}`;
    const name = `发布 #${this.groupCounter}`;
    log.info(PUBLISH_LOG.creatingGroup(name));
    const group: PublishGroup = {
      id: groupId,
      name,
      contentType: request.contentType,
      mode,
      data: request.data,
      status: 'preparing',
      views: new Map(),
      activeAccountId: null,
      createdAt: clock.now(),
      autoPublish,
      autoCloseDelay: AUTO_CLOSE_DELAY_SECONDS,
      foregroundBusy: false,
      closedTargets: [],
    };

    const seen = new Set<string>();
    // Drops repeated accounts and keeps the first entry of each, since views is keyed by account
    // id. Set.add returns the set, which is truthy, so the second half of the test both records
    // the id and lets the target pass: accounts a, b, a become a, b.
    const targets = request.targets.filter((t) => !seen.has(t.accountId) && seen.add(t.accountId));
    if (targets.length === 0) throw new Error(PUBLISH_MESSAGES.noTargets);

    // Every account is checked before anything opens; only a stored account names a partition.
    const resolved: { input: (typeof targets)[number]; account: PublishAccount }[] = [];
    for (const target of targets) {
      const account = accounts.getAccount(target.accountId);
      if (!account) {
        throw new Error(
          mode === 'traditional'
            ? PUBLISH_MESSAGES.accountNotFound(target.accountId)
            : PUBLISH_MESSAGES.accountPlatformMismatch,
        );
      }
      if (account.platform !== target.platform) {
        throw new Error(PUBLISH_MESSAGES.accountPlatformMismatch);
      }
      resolved.push({ input: target, account });
    }

    // Pages open one at a time and are stored in group.views as they come. If the third of three
    // fails, the catch block finds the first two there and destroys them before the error goes on
    // to the caller.
    try {
      for (const { input: target, account } of resolved) {
        const partition = accountPartition(account);
        sessionPreparation.prepareSession(platform.sessions.fromPartition(partition));
        const view = await this.createTargetViewFor(group, target, partition);
        group.views.set(target.accountId, {
          view,
          accountId: target.accountId,
          platform: target.platform,
          displayName: target.displayName,
          status: 'pending',
          isVisible: false,
          operationGen: 0,
          mayHaveSubmitted: false,
          sessionPartition: partition,
        });
      }
      group.activeAccountId = targets[0].accountId;
      // From here on the group can be found by id. Agent targets are registered after this line
      // because the agent callbacks look the group up and drop reports for one they can't find.
      this.publishGroups.set(groupId, group);
      if (mode !== 'traditional') {
        for (const target of group.views.values()) {
          target.agentTaskId = this.agentPublisher.registerTarget({
            groupId,
            accountId: target.accountId,
            mode,
          }).taskId;
        }
      }
      // Showing a group detaches the pages of the others, which would take the page away from a
      // group whose foreground work is waiting or running. In that case the new group just appears
      // in the tab list.
      const otherBusy = [...this.publishGroups.values()].some(
        (g) => g !== group && g.foregroundBusy,
      );
      if (otherBusy) this.services.surfaces.notifyTabsChanged();
      else await this.showPublishGroup(groupId);
      this.notifyGroupTabsChanged(groupId);
    } catch (error) {
      if (this.publishGroups.get(groupId) === group) this.publishGroups.delete(groupId);
      if (this.activeGroupId === groupId) this.activeGroupId = null;
      await this.destroyPublishGroupViews(group);
      throw error;
    }
    // Not awaited, so the caller receives the id while the pipeline is still waiting or running.
    // The busy flag is set synchronously inside the call, which means a fill or submit requested
    // right after creation is refused as busy until the pipeline has ended. Failures end up in the
    // log, because nobody holds this promise.
    void this.runGroupForegroundWork(groupId, () =>
      pipeline.runPublishGroupPipeline(this, groupId),
    ).catch((error: unknown) => log.warn(PUBLISH_LOG.pipelineCouldNotStart(groupId), error));
    return groupId;
  }

  /**
   * Builds a guarded page with its listeners and bounds, but neither loads an address nor attaches
   * it to the window. It takes the group object instead of an id because createPublishGroup calls
   * it before the group is in the map.
   */
  private async createTargetViewFor(
    group: PublishGroup,
    target: Pick<PublishGroupTarget, 'accountId' | 'platform' | 'displayName'>,
    partition: string,
  ): Promise<ChildView> {
    const { accountId } = target;
    const bridge = this.deps.platformPageBridge;
    const view = await this.services.platform.createView({
      partition,
      ...(bridge ? { bridge } : {}),
      windowTitle: viewWindowTitle(target.platform, target.displayName),
    });
    const page = view.webContents;
    const guards = guardPlatformPage(
      this.deps.safety,
      page,
      `publish-group:${group.id}:${accountId}`,
    );
    const onNavigate = () => {
      if (this.activeGroupId === group.id) this.services.surfaces.notifyTabsChanged();
    };
    // The crash watcher is bound to this very view, so a late report about a replaced page can be
    // told apart from a loss of the current one. Whatever is added to this list is undone when the
    // page is destroyed; a listener left out of it would outlast the others.
    const disposers = [
      guards.dispose,
      page.on('did-navigate', onNavigate),
      page.on('did-navigate-in-page', onNavigate),
      watchPageCrash(page, () => this.onTargetBrowserLost(group.id, accountId, view)),
      this.deps.attachConsoleCapture(page, debugGroupSource(target.displayName, target.platform)),
    ];
    page.on('destroyed', () => disposers.forEach((stop) => stop()));
    view.setBounds(pageViewBounds(this.services.mainWindow.getContentSize()));
    return view;
  }

  /**
   * The target's page went with its browser. A page of a lost browser is the loss of whatever
   * was filled or running in it: the work on it stops, the target fails (or stays to be checked
   * after a possible click), and our failure page stands in, so the refresh opens it again.
   */
  onTargetBrowserLost(groupId: string, accountId: string, view: ChildView): void {
    const target = this.publishGroups.get(groupId)?.views.get(accountId);
    // Three cases end here: the group or target is gone, the target already has another page, or
    // this loss was handled before. Without the view comparison, a late event from an old page
    // would fail a target that works on a new one.
    if (!target || target.view !== view || this.lostViews.has(view)) return;
    this.lostViews.add(view);
    const { log } = this.services;
    log.warn(PUBLISH_LOG.browserLost(target.displayName, target.sessionPartition));
    const clicked = target.mayHaveSubmitted;
    const reason = clicked
      ? PUBLISH_MESSAGES.browserStoppedAfterClick
      : PUBLISH_MESSAGES.browserStopped;
    // The generation moves before the page is destroyed and before the replacement starts. Work on
    // the lost page becomes stale, while openTargetPageAgain reads the new number and so counts as
    // current.
    this.bumpTargetOperationGen(target);
    void this.destroyGroupTargetPage(target);
    // A target that already reached a terminal status keeps it, and just its page is replaced.
    // Otherwise the interruption is recorded with the reason chosen above, and the run is checked
    // for being finished.
    if (!isTerminalTargetStatus(target.status)) {
      this.applyGroupTargetEvent(groupId, accountId, { type: 'interrupted' }, { error: reason });
      this.emitGroupRunFinished(groupId);
    }
    if (this.standInViews.has(view)) return;
    this.openTargetPageAgain(groupId, accountId, (failurePage, address) =>
      failurePage.show(address, reason, LOAD_FAILURE_PAGE_TEXTS.browserRestartedHint),
    ).catch((error: unknown) => log.warn(PUBLISH_LOG.lostPageFailed(target.displayName), error));
  }

  /** The refresh of a group tab whose page is gone: the publish page opens in a new one. */
  reopenShownTargetPage(groupId: string): void {
    const group = this.publishGroups.get(groupId);
    const target = group?.activeAccountId ? group.views.get(group.activeAccountId) : undefined;
    // Acts when the shown target's page is destroyed; a live page is left alone. Unlike the
    // handling of a lost browser, which shows the failure page and waits, this loads the publish
    // address at once.
    if (!target || !target.view.isDestroyed()) return;
    this.openTargetPageAgain(groupId, target.accountId, (failurePage, address) =>
      failurePage
        .load(address, `publish-group:${groupId}:${target.accountId}:reopen`)
        .then(() => undefined),
    ).catch((error: unknown) =>
      this.services.log.warn(PUBLISH_LOG.lostPageFailed(target.displayName), error),
    );
  }

  /** A new page for a target whose page is gone, with our failure page ready for it. */
  private async openTargetPageAgain(
    groupId: string,
    accountId: string,
    open: (failurePage: LoadFailurePage, address: string) => Promise<void>,
  ): Promise<void> {
    const group = this.publishGroups.get(groupId);
    const target = group?.views.get(accountId);
    if (!group || !target) return;
    // Remembered before the first await, for the check after the new view exists. Applying the
    // proxy and creating the view both take time, during which the target may be closed or given
    // to other work.
    const generation = target.operationGen;
    const partition = target.sessionPartition;
    const address = getPublishUrl(this.services.adapters, target.platform, group.contentType);
    const { sessionPreparation } = this.services;
    // The lost page's release took the session back to a direct connection: the account's
    // proxy comes first, before the browser starts again.
    await sessionPreparation.applyAccountProxy(
      this.services.platform.sessions.fromPartition(partition),
      accountId,
    );
    // Keeps the proxy held while no page of the target is bound to it. The hold is given up in the
    // finally block, after bindPageProxy has tied the new page to it, or when creation failed or
    // the view was turned away.
    const releaseProxy = sessionPreparation.retainSessionProxy(partition);
    let view: ChildView;
    try {
      view = await this.createTargetView(groupId, accountId, partition);
      // The new view is kept if the target is the same object, its generation is unchanged and it
      // still has no live page. The last test settles two quick refreshes: both start with the
      // same generation, the first to finish installs its view, and the second finds a live page
      // and destroys its own.
      const current = this.getTarget(groupId, accountId);
      // A retry, close or skip since then owns the target's page.
      if (current !== target || target.operationGen !== generation || !target.view.isDestroyed()) {
        await view.destroy().catch(() => undefined);
        return;
      }
      this.standInViews.add(view);
      // Once the platform's page is back, it is the target's page like any other.
      view.webContents.on('did-navigate', ({ url }) => {
        if (!isLoadFailurePageUrl(url)) this.standInViews.delete(view);
      });
      this.replaceTargetView(groupId, accountId, view, partition);
      sessionPreparation.bindPageProxy(view.webContents);
    } finally {
      releaseProxy();
    }
    const failurePage = loadFailurePageOf(view.webContents);
    if (!failurePage) throw new Error(PUBLISH_MESSAGES.groupEnded);
    // The user may have moved to another tab while the page was created, so it is attached only if
    // this target is still the one on show. Otherwise it waits detached until its group or tab is
    // chosen.
    if (this.activeGroupId === groupId && group.activeAccountId === accountId) {
      this.attach(target);
      if (this.services.surfaces.hasTabBar()) this.services.surfaces.raiseTopSurfaces();
    }
    this.notifyGroupTabsChanged(groupId);
    await open(failurePage, address);
    this.services.surfaces.notifyTabsChanged();
  }

  /**
   * Returns an unattached view that is not yet the target's page; replaceTargetView makes it so.
   * The session is prepared before a page exists on it, and a target that is gone gives a rejected
   * promise, not a synchronous throw.
   */
  createTargetView(groupId: string, accountId: string, partition: string): Promise<ChildView> {
    const group = this.publishGroups.get(groupId);
    const target = group?.views.get(accountId);
    if (!group || !target) return Promise.reject(new Error(PUBLISH_MESSAGES.groupEnded));
    this.services.sessionPreparation.prepareSession(
      this.services.platform.sessions.fromPartition(partition),
    );
    return this.createTargetViewFor(group, target, partition);
  }

  /**
   * Puts the page into the window without hiding what was there, so callers first detach the page
   * it replaces. The isVisible flag set here is what detach goes by, which is why views should
   * enter and leave the window through this pair.
   */
  private attach(target: PublishGroupTarget): void {
    if (target.view.isDestroyed()) return;
    this.services.mainWindow.addChildView(target.view);
    target.isVisible = true;
  }

  /**
   * Clears the flag even when the view is already destroyed, but then skips the window call.
   * Calling it twice does no harm, as the second call sees isVisible false.
   */
  private detach(target: PublishGroupTarget): void {
    if (!target.isVisible) return;
    if (!target.view.isDestroyed()) this.services.mainWindow.removeChildView(target.view);
    target.isVisible = false;
  }

  /**
   * Leaves one group page in the window: those of other groups are detached, then this group's
   * active target is attached. The top surfaces are raised after that, so they end up above the
   * page just added. A group without an active target, or whose active page is destroyed, still
   * becomes the active group, with no page attached.
   */
  async showPublishGroup(groupId: string): Promise<void> {
    const group = this.publishGroups.get(groupId);
    if (!group) return;
    const { surfaces } = this.services;
    surfaces.hideAuxiliarySurfaces();
    surfaces.hideAccountViews();
    for (const other of this.publishGroups.values()) {
      if (other === group) continue;
      for (const target of other.views.values()) this.detach(target);
    }
    const active = group.activeAccountId ? group.views.get(group.activeAccountId) : undefined;
    if (active) this.attach(active);
    if (surfaces.hasTabBar()) surfaces.raiseTopSurfaces();
    this.activeGroupId = groupId;
    surfaces.clearActiveView();
    surfaces.updateAllViewBounds();
    surfaces.notifyTabsChanged();
    this.notifyGroupTabsChanged(groupId);
  }

  /**
   * Attaches the target without asking whether its group is the active one, so callers must know
   * that the group is on show. A target with a destroyed page is not switched to and
   * activeAccountId stays as it was; attachActiveGroupTargetForWork makes up for that once a new
   * page exists.
   */
  async switchGroupTab(groupId: string, accountId: string): Promise<void> {
    const group = this.publishGroups.get(groupId);
    const target = group?.views.get(accountId);
    if (!group || !target || target.view.isDestroyed()) return;
    const previous = group.activeAccountId ? group.views.get(group.activeAccountId) : undefined;
    if (previous && previous !== target) this.detach(previous);
    this.attach(target);
    if (this.services.surfaces.hasTabBar()) this.services.surfaces.raiseTopSurfaces();
    group.activeAccountId = accountId;
    this.notifyGroupTabsChanged(groupId);
    this.services.surfaces.notifyTabsChanged();
  }

  /**
   * Sends a stopped event instead of setting a status, so the outcome depends on where the target
   * stands. Cancelling leaves keepFilled false, closing a tab or a group passes true.
   */
  stopGroupTarget(groupId: string, target: PublishGroupTarget, keepFilled = false): void {
    this.applyGroupTargetEvent(groupId, target.accountId, { type: 'stopped', keepFilled });
  }

  /**
   * The returned promise stands for the release of the proxy, not for the end of the view, whose
   * destruction runs on unobserved. A failed release is logged and does not reach callers, so they
   * can await several of these together without one spoiling the rest.
   */
  destroyGroupTargetPage(target: PublishGroupTarget): Promise<void> {
    this.detach(target);
    const view = target.view;
    // A page lost with its browser lets go of its proxy here too, so the release is queued
    // before whatever opens the target's page again applies the proxy.
    const released = this.services.sessionPreparation.unbindPageProxy(view.webContents);
    if (!view.isDestroyed()) void view.destroy().catch(() => undefined);
    return released.catch((error: unknown) => this.services.log.warn(error));
  }

  /**
   * Used when creation fails, so it sends no status events. The views are cleared before the
   * releases are awaited, and work still holding a target has been made stale by the higher
   * generation.
   */
  async destroyPublishGroupViews(group: PublishGroup): Promise<void> {
    const releases: Promise<void>[] = [];
    for (const target of group.views.values()) {
      this.bumpTargetOperationGen(target);
      releases.push(this.destroyGroupTargetPage(target));
    }
    group.views.clear();
    await Promise.all(releases);
  }

  async closeGroupTab(groupId: string, accountId: string): Promise<void> {
    this.agentPublisher.stopGroup(groupId, accountId);
    const group = this.publishGroups.get(groupId);
    const target = group?.views.get(accountId);
    if (!group || !target) return;
    this.bumpTargetOperationGen(target);
    const released = this.destroyGroupTargetPage(target);
    // The event needs the target to be still in group.views, and the summary is taken after it so
    // that it records the final status. Closing a of a and b leaves b in views and a in
    // closedTargets, and the status of the whole run is later worked out from both.
    this.stopGroupTarget(groupId, target, true);
    group.closedTargets.push(summaryTarget(target));
    group.views.delete(accountId);
    await released;
    if (group.activeAccountId === accountId) {
      // The next tab is the first remaining one in insertion order, not the neighbour: with a, b
      // and c open, closing an active c leads to a. A group in the background just notes the new
      // account, because switchGroupTab would put its page over whatever is on show.
      const next = group.views.keys().next();
      group.activeAccountId = null;
      if (!next.done) {
        if (this.activeGroupId === groupId) await this.switchGroupTab(groupId, next.value);
        else group.activeAccountId = next.value;
      }
    }
    // Closing the last tab closes the group. The early return is right because closePublishGroup
    // updates the status and sends the notices itself.
    if (group.views.size === 0) {
      await this.closePublishGroup(groupId);
      return;
    }
    this.recorder.updateGroupStatus(groupId);
    this.notifyGroupTabsChanged(groupId);
    this.emitGroupRunFinished(groupId);
  }

  /**
   * May be called again for a group that is gone, as happens when a countdown ends after a manual
   * close; it then just tells the agent publisher to stop. There is no await between the lookup
   * and the removal from the map, so a second call made meanwhile can't process the same group
   * twice.
   */
  async closePublishGroup(groupId: string): Promise<void> {
    this.agentPublisher.stopGroup(groupId);
    const group = this.publishGroups.get(groupId);
    if (!group) return;
    this.cancelledPublishIds.add(groupId);
    const releases: Promise<void>[] = [];
    for (const target of group.views.values()) {
      this.bumpTargetOperationGen(target);
      releases.push(this.destroyGroupTargetPage(target));
      this.stopGroupTarget(groupId, target, true);
    }
    // The proxy releases are started but not waited for, unlike in cancelPublishGroup. Their
    // failures are already logged by destroyGroupTargetPage.
    void Promise.all(releases);
    this.recorder.updateGroupStatus(groupId);
    const live = [...group.views.values()];
    group.status = closedGroupStatus([
      ...live.map((t) => t.status),
      ...group.closedTargets.map((t) => t.status),
    ]);
    // The tab event, the summary and the remembered snapshot all come before the removal, while
    // the group can still be looked up by id. The status they are based on is the one just
    // computed from open and closed targets together.
    this.notifyGroupTabsChanged(groupId);
    this.recorder.broadcastGroupSummaryOnce(group, live);
    this.recorder.rememberGroupSnapshot(group);
    this.publishGroups.delete(groupId);
    await this.cleanupPublishGroupMedia(groupId);
    this.recorder.clearRunMarkers(groupId);
    if (this.activeGroupId === groupId) {
      this.activeGroupId = null;
      this.services.surfaces.switchToHome();
    }
    this.services.surfaces.notifyTabsChanged();
  }

  finishPublishGroup(groupId: string): Promise<void> {
    return this.closePublishGroup(groupId);
  }

  startAutoCloseCountdown(groupId: string): void {
    const group = this.publishGroups.get(groupId);
    if (!group) return;
    const { clock, log } = this.services;
    log.info(PUBLISH_LOG.autoCloseCountdown(group.autoCloseDelay, groupId));
    this.notifyGroupTabsChanged(groupId);
    // The delay is kept in seconds and the clock takes milliseconds, so a delay of 3 would become
    // 3000. The timer is not tied to the group: closing by hand leaves it running, and when it
    // fires it finds no group to close. The handle is kept so that dispose can clear it.
    const handle = clock.setTimeout(() => {
      this.autoCloseTimers.delete(handle);
      this.closePublishGroup(groupId).then(
        () => log.info(PUBLISH_LOG.autoClosed(groupId)),
        (error: unknown) => log.warn(PUBLISH_LOG.autoCloseFailed(groupId), error),
      );
    }, group.autoCloseDelay * 1000);
    this.autoCloseTimers.add(handle);
  }

  getPublishGroup(groupId: string): PublishGroupInfo | null {
    const group = this.publishGroups.get(groupId);
    return group ? this.groupInfo(group) : null;
  }

  getPublishGroups(): PublishGroupInfo[] {
    return [...this.publishGroups.values()].map((group) => this.groupInfo(group));
  }

  /**
   * Lists the open targets; those whose tabs were closed are left out. Missing or empty error,
   * postUrl and extensionKey values give no key at all. The data field is the group's own object,
   * not a copy, so a receiver in this process must not change it.
   */
  private groupInfo(group: PublishGroup): PublishGroupInfo {
    return {
      id: group.id,
      name: group.name,
      contentType: group.contentType,
      mode: group.mode,
      data: group.data,
      status: group.status,
      targets: [...group.views.values()].map((t) => ({
        accountId: t.accountId,
        platform: t.platform,
        displayName: t.displayName,
        status: t.status,
        ...(t.error ? { error: t.error } : {}),
        ...(t.postUrl ? { postUrl: t.postUrl } : {}),
        ...(t.extensionKey ? { extensionKey: t.extensionKey } : {}),
      })),
      activeAccountId: group.activeAccountId,
      createdAt: group.createdAt,
    };
  }

  getGroupTabs(groupId: string): GroupTab[] {
    return buildGroupTabs(this.publishGroups.get(groupId));
  }

  notifyGroupTabsChanged(groupId: string): void {
    const event = buildGroupTabsChangedEvent(groupId, this.publishGroups.get(groupId));
    this.services.broadcaster.sendToTabBar(PUBLISH_EVENT_CHANNELS.groupTabsChanged, event);
    this.services.broadcaster.sendToToastOverlay(PUBLISH_EVENT_CHANNELS.groupTabsChanged, event);
  }

  /**
   * Keeps one cleanup per group, and a later call replaces the earlier one. If the group ended
   * before its cleanup was registered, the cleanup runs at once, since no close would come to run
   * it.
   */
  attachPublishGroupCleanup(groupId: string, cleanup: () => Promise<void>): void {
    if (!this.publishGroups.has(groupId)) {
      void this.runCleanup(cleanup);
      return;
    }
    this.publishGroupCleanups.set(groupId, cleanup);
  }

  /**
   * The entry is removed before anything is awaited, so a second call can't run the same cleanup
   * again. The agent publisher lets go of the group first, then the registered cleanup runs; each
   * has its own error handling, so a failure of the first does not skip the second.
   */
  async cleanupPublishGroupMedia(groupId: string): Promise<void> {
    const cleanup = this.publishGroupCleanups.get(groupId);
    this.publishGroupCleanups.delete(groupId);
    await this.runCleanup(() => this.agentPublisher.releaseGroup(groupId));
    if (cleanup) await this.runCleanup(cleanup);
  }

  private async runCleanup(cleanup: () => Promise<void>): Promise<void> {
    try {
      await cleanup();
    } catch (error) {
      this.services.log.warn(PUBLISH_LOG.mediaCleanupFailed, error);
    }
  }

  // ---- foreground queue, generations, deadlines ----

  async runGroupForegroundWork<T>(
    groupId: string,
    job: (group: PublishGroup) => Promise<T>,
  ): Promise<T> {
    const group = this.publishGroups.get(groupId);
    if (!group) throw new Error(PUBLISH_MESSAGES.groupNotFound(groupId));
    // A second job for the same group is refused, not queued, whereas jobs of different groups
    // line up in the shared queue. While a fill of one group runs, a submit for that group throws
    // and a submit for another waits its turn. The flag is set before queueing, so it covers the
    // waiting time too.
    if (group.foregroundBusy) throw new Error(PUBLISH_MESSAGES.groupBusy);
    group.foregroundBusy = true;
    return this.foregroundWorkQueue.run(async () => {
      try {
        // The group may have been closed while the job waited, so it is checked again when its
        // turn comes. The finally block covers this throw as well, otherwise the group would stay
        // marked as busy.
        if (this.publishGroups.get(groupId) !== group || this.cancelledPublishIds.has(groupId)) {
          throw new Error(PUBLISH_MESSAGES.groupEnded);
        }
        return await job(group);
      } finally {
        this.publishPageActivity.release();
        group.foregroundBusy = false;
      }
    });
  }

  /**
   * Makes work that noted the old number stale without having to reach it: an operation begun at 4
   * finds 5 at its next check and has to drop its result. Raise it before destroying or replacing
   * a page, so that work failing with the page already counts as outdated.
   */
  bumpTargetOperationGen(target: PublishGroupTarget): void {
    target.operationGen += 1;
  }

  isTargetOperationStale(groupId: string, accountId: string, generation: number): boolean {
    if (this.cancelledPublishIds.has(groupId)) return true;
    const target = this.getTarget(groupId, accountId);
    return !target || target.operationGen !== generation;
  }

  /**
   * Runs an operation under a time limit, tied to the generation the target has at the start. When
   * the limit passes, the generation is raised first, then the page is destroyed and the target
   * interrupted, so a late result can't overwrite the timeout. If a submit may already have been
   * clicked, the hint to check on the platform is added to the message.
   */
  withTargetDeadline<T>(
    groupId: string,
    accountId: string,
    operation: () => Promise<T>,
    limitMs: number,
    message: string,
  ): Promise<T> {
    const target = this.getTarget(groupId, accountId);
    if (!target) return Promise.reject(new Error(PUBLISH_MESSAGES.groupEnded));
    const generation = target.operationGen;
    return runWithDeadline(this.services.clock, operation, limitMs, message, {
      isStale: () => this.isTargetOperationStale(groupId, accountId, generation),
      onExpired: () => {
        const clicked = target.mayHaveSubmitted;
        this.bumpTargetOperationGen(target);
        this.stopTargetPageWork(groupId, accountId, 'operation-timeout');
        this.applyGroupTargetEvent(
          groupId,
          accountId,
          { type: 'interrupted' },
          { error: clicked ? `${message}。${VERIFY_ON_PLATFORM_HINT}` : message },
        );
      },
    });
  }

  /**
   * Work inside a page is ended by destroying the page. The target stays in its group with a
   * destroyed view, which is the state reopenShownTargetPage looks for.
   */
  stopTargetPageWork(groupId: string, accountId: string, reason: StopReason): void {
    const target = this.getTarget(groupId, accountId);
    if (!target || target.view.isDestroyed()) return;
    this.services.log.info(PUBLISH_LOG.stoppingWork(target.displayName, reason));
    void this.destroyGroupTargetPage(target);
  }

  async attachActiveGroupTargetForWork(groupId: string, accountId: string): Promise<void> {
    const group = this.publishGroups.get(groupId);
    if (!group) return;
    if (this.activeGroupId !== groupId) await this.showPublishGroup(groupId);
    else if (group.activeAccountId !== accountId) await this.switchGroupTab(groupId, accountId);
    const target = group.views.get(accountId);
    if (!target) return;
    // Showing the group may have brought up another target. With a active in a background group
    // and work due on b, showPublishGroup attaches a; here a is detached and b becomes active, and
    // the next step attaches b.
    if (group.activeAccountId !== accountId && !target.view.isDestroyed()) {
      // The target had no page to switch to before; it is the group's shown target now.
      const previous = group.activeAccountId ? group.views.get(group.activeAccountId) : undefined;
      if (previous) this.detach(previous);
      group.activeAccountId = accountId;
    }
    if (!target.isVisible && !target.view.isDestroyed()) {
      this.attach(target);
      if (this.services.surfaces.hasTabBar()) this.services.surfaces.raiseTopSurfaces();
      this.notifyGroupTabsChanged(groupId);
    }
    if (target.view.isDestroyed()) return;
    // Unthrottled while worked on, and focused: some editors take typed input only then.
    this.publishPageActivity.activate(target.view.webContents);
    target.view.webContents.focus();
  }

  // ---- statuses and events ----

  setGroupTargetStatus(
    groupId: string,
    accountId: string,
    status: PublishTargetStatus,
    patch: TargetStatusPatch = {},
  ): void {
    this.recorder.setGroupTargetStatus(groupId, accountId, status, patch);
  }

  applyGroupTargetEvent(
    groupId: string,
    accountId: string,
    event: TargetEvent,
    patch: TargetStatusPatch = {},
  ): void {
    this.recorder.applyGroupTargetEvent(groupId, accountId, event, patch);
  }

  setGroupTargetStep(groupId: string, accountId: string, text: string): void {
    const target = this.getTarget(groupId, accountId);
    if (!target) return;
    target.currentStep = text;
    this.notifyGroupTabsChanged(groupId);
  }

  updateGroupStatus(groupId: string): void {
    this.recorder.updateGroupStatus(groupId);
  }

  emitGroupRunFinished(groupId: string): void {
    this.recorder.emitGroupRunFinished(groupId);
  }

  getPublishStatus(runId: string): PublishStatusSnapshot {
    return this.recorder.getPublishStatus(runId);
  }

  getWebPublishStatus(runId: string): WebPublishStatus {
    return this.recorder.getWebPublishStatus(runId);
  }

  // ---- operations of a group's targets ----

  fillGroupContent(groupId: string): Promise<Record<string, InjectorRunResult>> {
    // The operations wrapped in runGroupForegroundWork are entry points from outside the queue. A
    // job already running for the group must call the pipeline functions directly, because going
    // through one of these wrappers again would be refused as busy.
    return this.runGroupForegroundWork(groupId, () => pipeline.fillGroupContent(this, groupId));
  }

  submitGroupTarget(groupId: string, accountId: string): Promise<void> {
    return this.runGroupForegroundWork(groupId, () =>
      pipeline.submitGroupTargetUnlocked(this, groupId, accountId),
    );
  }

  submitGroupAll(groupId: string): Promise<void> {
    return this.runGroupForegroundWork(groupId, () => pipeline.submitGroupAll(this, groupId));
  }

  verifyGroupTarget(groupId: string, accountId: string): Promise<void> {
    return this.runGroupForegroundWork(groupId, () =>
      pipeline.verifyGroupTarget(this, groupId, accountId),
    );
  }

  retryGroupTarget(groupId: string, accountId: string): Promise<void> {
    return this.runGroupForegroundWork(groupId, () =>
      pipeline.retryGroupTarget(this, groupId, accountId),
    );
  }

  /**
   * Runs outside the queue, so a target can be skipped while its group is busy, when a queued
   * operation would be refused. The same holds for updateGroupTargetStatus.
   */
  skipGroupTarget(groupId: string, accountId: string): void {
    pipeline.skipGroupTarget(this, groupId, accountId);
  }

  updateGroupTargetStatus(groupId: string, accountId: string, status: PublishTargetStatus): void {
    pipeline.updateGroupTargetStatus(this, groupId, accountId, status);
  }

  // ---- agent ----

  getAgentTasks(groupId?: string): AgentTaskView[] {
    return this.agentPublisher.getTasks(groupId);
  }

  async reviewAgentTask(request: AgentReviewRequest): Promise<void> {
    const task = this.agentPublisher.getTasks().find((t) => t.taskId === request.taskId);
    if (!task || !this.publishGroups.has(task.groupId))
      throw new Error(PUBLISH_MESSAGES.agentTaskGone);
    // Stopping goes straight to the agent publisher, so it works while the group's foreground work
    // is running. Other actions need the page in front and take their turn in the queue.
    if (request.action === 'stop') {
      await this.agentPublisher.review(request);
      return;
    }
    await this.runGroupForegroundWork(task.groupId, async () => {
      // The run is reopened inside the job, so a request refused as busy leaves it untouched. The
      // finally block checks for the end of the run after a failed review too.
      this.recorder.reopenRun(task.groupId);
      try {
        await this.attachActiveGroupTargetForWork(task.groupId, task.accountId);
        await this.agentPublisher.review(request);
      } finally {
        this.emitGroupRunFinished(task.groupId);
      }
    });
  }

  private onAgentUpdate(view: AgentTaskView): void {
    // Progress that arrives after the group has ended is dropped, so neither the UI nor the
    // overlay hears of a group that is no longer open.
    if (!this.publishGroups.has(view.groupId)) return;
    this.services.broadcaster.broadcastToUi(PUBLISH_EVENT_CHANNELS.agentProgress, view);
    this.services.broadcaster.sendToToastOverlay(PUBLISH_EVENT_CHANNELS.agentProgress, view);
  }

  private onAgentStatus(
    groupId: string,
    accountId: string,
    status: PublishTargetStatus,
    detail?: string,
    postUrl?: string,
  ): void {
    const target = this.getTarget(groupId, accountId);
    if (!target || this.cancelledPublishIds.has(groupId)) return;
    // The detail becomes the target's error just for failed and unconfirmed. For other statuses it
    // serves as step text, except for ready, which shows the fixed label instead. A report of
    // failed with detail x sets both error and step to x. A missing postUrl is left out of the
    // patch, so the patch carries no undefined link.
    const patch: TargetStatusPatch = {};
    if (postUrl !== undefined) patch.postUrl = postUrl;
    if (status === 'failed' || status === 'unconfirmed') patch.error = detail;
    this.applyGroupTargetEvent(groupId, accountId, { type: 'reported', status }, patch);
    this.setGroupTargetStep(
      groupId,
      accountId,
      status === 'ready' ? READY_NOT_PUBLISHED_LABEL : (detail ?? ''),
    );
    this.emitGroupRunFinished(groupId);
  }
}
