// A manager on the memory platform with a real database file, fake injectors and adapters, and
// a record of every event it sends.
import type { ContentType } from '../../../shared/contentTypes.js';
import { makeTestDatabase, type TestDatabase } from '../../db/testing/testDatabase.js';
import type { Platform } from '../../platform/platform.js';
import type { MainWindow } from '../../platform/window.js';
import type { WebContents } from '../../platform/webContents.js';
import { BrowserViewManager } from '../browserViewManager.js';
import type { BrowserViewManagerOptions } from '../engineServices.js';
import type {
  AdapterSubmitAnswer,
  EvidenceResult,
  InjectorRunResult,
  PublishAdapter,
} from '../publishing/publishDependencies.js';
import type { ContentData, PublishTargetStatus } from '../publishing/publishModel.js';
import { PUBLISH_WINDOW } from './managerParts.js';

export type InjectorBehaviour = (call: {
  page: WebContents;
  platform: string;
  contentType: ContentType;
  data: ContentData;
  isAutoPublish: boolean;
}) => Promise<InjectorRunResult> | InjectorRunResult;

export interface Testbed {
  platform: Platform;
  window: MainWindow;
  db: TestDatabase;
  manager: BrowserViewManager;
  events: { channel: string; payload: unknown }[];
  /** Per platform: what the injector runner answers (default: filled by a bundle). */
  injectors: Map<string, InjectorBehaviour>;
  /** Platforms whose stand-in text counts as built-in: it announces its publish click. */
  builtinTexts: Set<string>;
  evidence: Map<string, EvidenceResult | (() => Promise<EvidenceResult>)>;
  adapters: Map<string, PublishAdapter>;
  /** Answers script runs in pages: ready state and adapter fill scripts. */
  scripts: (run: { code: string }) => unknown;
  sessionCalls: string[];
  addAccount(platform: string, id?: string): string;
  progress(accountId?: string): string[];
  statusOf(groupId: string, accountId: string): PublishTargetStatus | undefined;
  dispose(): Promise<void>;
}

export const filledBy = (key: string, auto = false): InjectorRunResult => ({
  handled: true,
  ok: true,
  skipAdapterSubmit: auto,
  extensionKey: key,
  injectUrl: 'https://example.invalid/',
  accountKey: key,
});

export const notHandled: InjectorRunResult = {
  handled: false,
  ok: false,
  skipAdapterSubmit: false,
  reason: 'missing-bundle',
};

export function fakeAdapter(
  submit: () => Promise<AdapterSubmitAnswer> | AdapterSubmitAnswer = () => ({ success: true }),
  fillScript = 'FILL',
): PublishAdapter {
  return {
    publishUrl: 'https://adapter.invalid/publish',
    getFillScript: () => fillScript,
    submit: async () => submit(),
  };
}

/**
 * The platform is the memory fake, made by the test with `scriptHandler` as its default script
 * handler, so that `bed.scripts` answers every page.
 */
export async function createTestbed(
  makePlatform: (scriptHandler: (run: { code: string }) => unknown) => Platform,
  extra: Pick<BrowserViewManagerOptions, 'createAgentPublisher'> = {},
): Promise<Testbed> {
  const db = makeTestDatabase();
  await db.db.initialize();
  const injectors = new Map<string, InjectorBehaviour>();
  const builtinTexts = new Set<string>();
  const evidence = new Map<string, EvidenceResult | (() => Promise<EvidenceResult>)>();
  const adapters = new Map<string, PublishAdapter>();
  const events: Testbed['events'] = [];
  const sessionCalls: string[] = [];
  let counter = 0;
  const bed = {} as Testbed;
  bed.scripts = (run) => {
    if (run.code === 'document.readyState') return 'complete';
    if (run.code === 'FILL') return { filled: ['title', 'content'], missing: [], skipped: [] };
    return undefined;
  };
  const platform = makePlatform((run) => bed.scripts(run));
  const window = await platform.createMainWindow(PUBLISH_WINDOW);
  const manager = new BrowserViewManager({
    platform,
    mainWindow: window,
    accounts: db.db,
    history: db.db,
    adapters: { getPlatformAdapter: (platform) => adapters.get(platform) },
    injectors: {
      runInjectorBundle: async (page, platform, contentType, data, isAutoPublish, hooks) => {
        // A stand-in text that does not announce its click is taken as remote. A built-in
        // text starts before it runs, so the click line it writes is heard; a stand-in starts
        // once it is known to have run (a platform without a bundle, `notHandled`, runs none).
        const builtin = builtinTexts.has(platform);
        let begun = false;
        const started = () => {
          if (begun) return;
          begun = true;
          hooks?.onBundleStart?.({ remote: !builtin });
        };
        if (builtin) started();
        const behaviour = injectors.get(platform);
        if (!behaviour) {
          started();
          return filledBy(`${contentType}_${platform.toUpperCase()}`, isAutoPublish);
        }
        let answer: ReturnType<InjectorBehaviour>;
        try {
          answer = behaviour({ page, platform, contentType, data, isAutoPublish });
        } catch (error) {
          started();
          throw error;
        }
        if (answer !== notHandled) started();
        return answer;
      },
      confirmPublicationEvidence: async (_page, platform) => {
        const answer = evidence.get(platform);
        if (typeof answer === 'function') return answer();
        return answer ?? { confirmed: false, reason: 'evidence-not-configured' };
      },
    },
    sessionPreparation: {
      prepareSession: (session) => sessionCalls.push(`prepare ${session.partition}`),
      applyAccountProxy: async (session, accountId) => {
        sessionCalls.push(`proxy ${session.partition} ${accountId}`);
      },
      retainSessionProxy: (partition) => {
        sessionCalls.push(`retain ${partition}`);
        return () => sessionCalls.push(`release ${partition}`);
      },
      bindPageProxy: (page) => sessionCalls.push(`bind ${page.id}`),
      unbindPageProxy: async (page) => {
        sessionCalls.push(`unbind ${page.id}`);
      },
    },
    media: {
      exposeLocalFile: (path) => {
        // As the real media service: only absolute paths of files that exist are served.
        if (!path.startsWith('/')) throw new Error(`媒体文件不可用：${path}`);
        return {
          url: `local-file://media/${encodeURIComponent(path)}`,
          name: path.split('/').pop() ?? '',
          type: 'application/octet-stream',
        };
      },
      allowLocalFileUrl: () => undefined,
    },
    broadcaster: {
      broadcastToUi: (channel, payload) => events.push({ channel, payload }),
      sendToTabBar: () => undefined,
      sendToToastOverlay: (channel, payload) =>
        events.push({ channel: `overlay:${channel}`, payload }),
    },
    desktopAuth: { requireDesktopPublishMode: () => undefined },
    randomId: () => `id-${++counter}`,
    ...extra,
  });
  Object.assign(bed, {
    platform,
    window,
    db,
    manager,
    events,
    injectors,
    builtinTexts,
    evidence,
    adapters,
    sessionCalls,
    addAccount(platform: string, id = `${platform}-acct-${++counter}`) {
      const now = db.clock.now;
      db.db.createAccount({
        id,
        platform,
        username: `${platform} user`,
        isLoggedIn: true,
        sessionPartition: `persist:account-${id}`,
        proxyId: null,
        isDefault: false,
        createdAt: now,
        updatedAt: now,
      });
      return id;
    },
    progress(accountId?: string) {
      return events
        .filter((e) => e.channel === 'relaymint:publish:progress')
        .map((e) => e.payload as { accountId: string; status: string })
        .filter((p) => !accountId || p.accountId === accountId)
        .map((p) => p.status);
    },
    statusOf(groupId: string, accountId: string) {
      return manager.getTarget(groupId, accountId)?.status;
    },
    async dispose() {
      await manager.dispose();
      await platform.dispose();
      db.dispose();
    },
  } satisfies Partial<Testbed>);
  return bed;
}

/** Lets queued work run: moves fake time on in small steps until `done` holds. */
export async function runUntil(done: () => boolean, { stepMs = 50, maxMs = 400_000 } = {}) {
  const { vi } = await import('vitest');
  for (let spent = 0; spent <= maxMs; spent += stepMs) {
    if (done()) return;
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  throw new Error('runUntil: condition never held');
}
