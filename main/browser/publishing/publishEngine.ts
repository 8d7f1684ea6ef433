// The operations of the manager that preparation and the pipeline build on.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { Platform } from '../../platform/platform.js';
import type { Notifications } from '../../platform/desktopServices.js';
import type { ChildView } from '../../platform/view.js';
import type { MainWindow } from '../../platform/window.js';
import type { DesktopAgentPublisher } from './agentPublisher.js';
import type {
  AccountStore,
  AdapterLookup,
  Broadcaster,
  InjectorRunner,
  MediaAccess,
  PublishClock,
  PublishLog,
  SessionPreparation,
  ViewSurfaces,
} from './publishDependencies.js';
import type {
  PublishGroup,
  PublishGroupTarget,
  PublishTargetStatus,
  TargetStatusPatch,
} from './publishModel.js';
import type { PublishRunRecorder } from './publishRunRecorder.js';
import type { TargetEvent } from './targetLifecycle.js';

/**
 * Why a target's page work is being halted: one of two time limits ran out, or the target is to be
 * skipped.
 */
export type StopReason = 'operation-timeout' | 'navigation-timeout' | 'skip-target';

/**
 * The platform is narrowed to view creation, sessions and notifications, so whoever supplies these
 * services needs no full Platform.
 */
export interface PublishEngineServices {
  platform: Pick<Platform, 'createView' | 'sessions'> & {
    services: { notifications: Notifications };
  };
  mainWindow: MainWindow;
  accounts: AccountStore;
  adapters: AdapterLookup;
  injectors: InjectorRunner;
  sessionPreparation: SessionPreparation;
  media: MediaAccess;
  broadcaster: Broadcaster;
  surfaces: ViewSurfaces;
  clock: PublishClock;
  randomId: () => string;
  log: PublishLog;
}

/**
 * Groups and targets are mostly addressed by id and looked up anew. Both lookups can return
 * undefined, so code that resumes after an await must handle a group or target that is no longer
 * there.
 */
export interface PublishEngine {
  readonly services: PublishEngineServices;
  readonly recorder: PublishRunRecorder;
  readonly agentPublisher: DesktopAgentPublisher;
  /**
   * Readonly protects the reference only; anyone holding the engine can still add or remove ids.
   */
  readonly cancelledPublishIds: Set<string>;

  getGroup(groupId: string): PublishGroup | undefined;
  getTarget(groupId: string, accountId: string): PublishGroupTarget | undefined;
  /**
   * Pairs with bumpTargetOperationGen: the caller passes the generation it noted earlier, so work
   * begun before a later bump can be told apart from current work.
   */
  isTargetOperationStale(groupId: string, accountId: string, generation: number): boolean;
  bumpTargetOperationGen(target: PublishGroupTarget): void;
  /**
   * Takes a function, not a promise, so the work need not have begun before its time limit is set.
   * The operation receives no abort signal, so one that outlives the limit may go on running.
   */
  withTargetDeadline<T>(
    groupId: string,
    accountId: string,
    operation: () => Promise<T>,
    limitMs: number,
    message: string,
  ): Promise<T>;
  /**
   * Returns nothing to await, unlike destroyGroupTargetPage, whose promise callers can wait for.
   */
  stopTargetPageWork(groupId: string, accountId: string, reason: StopReason): void;
  attachActiveGroupTargetForWork(groupId: string, accountId: string): Promise<void>;
  /**
   * For plain status changes; a move that concerns the click flag has to go through
   * applyGroupTargetEvent.
   */
  setGroupTargetStatus(
    groupId: string,
    accountId: string,
    status: PublishTargetStatus,
    patch?: TargetStatusPatch,
  ): void;
  /** Moves a target through its lifecycle (the only way its click flag changes). */
  applyGroupTargetEvent(
    groupId: string,
    accountId: string,
    event: TargetEvent,
    patch?: TargetStatusPatch,
  ): void;
  setGroupTargetStep(groupId: string, accountId: string, text: string): void;
  emitGroupRunFinished(groupId: string): void;
  stopGroupTarget(groupId: string, target: PublishGroupTarget, keepFilled?: boolean): void;
  destroyGroupTargetPage(target: PublishGroupTarget): Promise<void>;
  /** A new page for a target on a partition, with the group's listeners and bounds. */
  createTargetView(groupId: string, accountId: string, partition: string): Promise<ChildView>;
  startAutoCloseCountdown(groupId: string): void;
  /** The target's page was re-created on (maybe) another partition. */
  replaceTargetView(groupId: string, accountId: string, view: ChildView, partition: string): void;
  /** The group's pipeline has started. */
  markGroupPublishing(groupId: string): void;
  /**
   * Callers must handle undefined before passing the type on to an adapter or a bundle run.
   */
  contentTypeOf(groupId: string): ContentType | undefined;
}
