// Executor runs wired as the engine wires them, over any platform, for tests and the bench.
import type { Platform } from '../../platform/platform.js';
import type { MainWindow } from '../../platform/window.js';
import { createUnavailableAgentPublisher } from '../publishing/agentPublisher.js';
import { ExecutorPublishRuns } from '../executor/executorRuns.js';
import { ExecutorViews } from '../executor/executorViews.js';
import type {
  AccountStore,
  AdapterLookup,
  HistoryStore,
  InjectorRunner,
  PublishLog,
} from '../publishing/publishDependencies.js';
import {
  NO_OTHER_SURFACES,
  SYSTEM_CLOCK,
  type PublishClock,
} from '../publishing/publishDependencies.js';
import { PublishHistoryRecorder } from '../publishing/publishHistory.js';
import { PublishRunRecorder } from '../publishing/publishRunRecorder.js';
import { PublishSnapshotStore } from '../publishing/publishSnapshots.js';

export interface ExecutorTestbedOptions {
  platform: Platform;
  window: MainWindow;
  accounts: AccountStore & HistoryStore;
  injectors: InjectorRunner;
  adapters?: AdapterLookup;
  clock?: PublishClock;
}

export interface ExecutorTestbed {
  runs: ExecutorPublishRuns;
  views: ExecutorViews;
  events: { channel: string; payload: unknown }[];
  progress(accountId: string): string[];
}

const quiet: PublishLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

export function createExecutorTestbed(options: ExecutorTestbedOptions): ExecutorTestbed {
  const clock = options.clock ?? SYSTEM_CLOCK;
  const events: ExecutorTestbed['events'] = [];
  let counter = 0;
  const randomId = () => `t${++counter}`;
  const broadcaster = {
    broadcastToUi: (channel: string, payload: unknown) => events.push({ channel, payload }),
    sendToTabBar: () => undefined,
    sendToToastOverlay: () => undefined,
  };
  const adapters = options.adapters ?? { getPlatformAdapter: () => undefined };
  const snapshots = new PublishSnapshotStore(() => clock.now());
  const history = new PublishHistoryRecorder({
    accounts: options.accounts,
    history: options.accounts,
    log: quiet,
    now: () => clock.now(),
    randomId,
  });
  const cancelledPublishIds = new Set<string>();
  const agent = createUnavailableAgentPublisher(
    { update: () => undefined, status: () => undefined },
    randomId,
  );
  const recorder = new PublishRunRecorder(
    {
      getGroup: () => undefined,
      agentPublisher: () => agent,
      broadcaster,
      notifications: options.platform.services.notifications,
      mainWindow: options.window,
      history,
      snapshots,
      now: () => clock.now(),
      notifyGroupTabsChanged: () => undefined,
    },
    cancelledPublishIds,
  );
  const sessionPreparation = {
    prepareSession: () => undefined,
    applyAccountProxy: async () => undefined,
    retainSessionProxy: () => () => undefined,
    bindPageProxy: () => undefined,
    unbindPageProxy: async () => undefined,
  };
  const views = new ExecutorViews({
    platform: options.platform,
    mainWindow: options.window,
    accounts: options.accounts,
    adapters,
    sessionPreparation,
    surfaces: NO_OTHER_SURFACES,
    log: quiet,
    hideAllPlatformViews: () => undefined,
  });
  const runs = new ExecutorPublishRuns({
    views,
    loading: {
      log: quiet,
      openExternalUrl: async () => false,
      clock,
      adapters,
      injectors: options.injectors,
      webOrigin: 'https://relaymint.app',
    },
    platform: options.platform,
    adapters,
    injectors: options.injectors,
    media: {
      exposeLocalFile: (path) => ({ url: path, name: path, type: 'application/octet-stream' }),
      allowLocalFileUrl: () => undefined,
    },
    broadcaster,
    clock,
    randomId,
    log: quiet,
    recorder,
    history,
    snapshots,
    cancelledPublishIds,
    isGroupCancelled: () => false,
    getPublishStatus: (id) => recorder.getPublishStatus(id),
  });
  return {
    runs,
    views,
    events,
    progress: (accountId) =>
      events
        .filter((e) => e.channel === 'relaymint:publish:progress')
        .map((e) => e.payload as { accountId: string; status: string })
        .filter((p) => p.accountId === accountId)
        .map((p) => p.status),
  };
}
