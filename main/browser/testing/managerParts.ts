// Pieces a test manager is built from: window sizes, account rows, injectors from bundle tables
// and the dependencies that do nothing.
import type { TestDatabase } from '../../db/testing/testDatabase.js';
import type { MainWindowOptions } from '../../platform/window.js';
import type { BrowserViewManagerOptions } from '../browserViewManager.js';
import { bindInjectorRunner } from '../injectors/injectorRunnerBinding.js';
import { bundleDigest } from '../injectors/bundleDigest.js';
import { createTableBundleSource, type BundleSource } from '../injectors/bundleSource.js';
import { createInjectorBundleRegistry } from '../injectors/injectorBundleRegistry.js';
import { createInjectorRunner } from '../injectors/injectorRunner.js';
import {
  SYSTEM_CLOCK,
  type Broadcaster,
  type InjectorRunner,
} from '../publishing/publishDependencies.js';

export const PUBLISH_WINDOW: MainWindowOptions = {
  width: 1200,
  height: 800,
  minWidth: 800,
  minHeight: 600,
  backgroundColor: '#ffffff',
};

export const WIDE_WINDOW: MainWindowOptions = {
  width: 1280,
  height: 800,
  minWidth: 300,
  minHeight: 300,
  backgroundColor: '#ffffff',
};

/** A signed-in account named after its id, on the partition `persist:account-<id>`. */
export function addAccountRow(db: TestDatabase, id: string, platform: string): string {
  db.db.createAccount({
    id,
    platform,
    username: id,
    isLoggedIn: true,
    sessionPartition: `persist:account-${id}`,
    proxyId: null,
    isDefault: false,
    createdAt: 1,
    updatedAt: 1,
  });
  return id;
}

/** Sessions, media and the desktop check, none of which does anything. */
export const QUIET_DEPENDENCIES = {
  sessionPreparation: {
    prepareSession: () => undefined,
    applyAccountProxy: async () => undefined,
    retainSessionProxy: () => () => undefined,
    bindPageProxy: () => undefined,
    unbindPageProxy: async () => undefined,
  },
  media: {
    exposeLocalFile: () => ({ url: '', name: '', type: '' }),
    allowLocalFileUrl: () => undefined,
  },
  desktopAuth: { requireDesktopPublishMode: () => undefined },
} satisfies Partial<BrowserViewManagerOptions>;

/** Drops every event, or keeps those for the main page in `events`. */
export function silentBroadcaster(events?: { channel: string; payload: unknown }[]): Broadcaster {
  return {
    broadcastToUi: (channel, payload) => {
      events?.push({ channel, payload });
    },
    sendToTabBar: () => undefined,
    sendToToastOverlay: () => undefined,
  };
}

/** Injectors that never handle a pair and never confirm a publication. */
export const NO_INJECTORS: InjectorRunner = {
  runInjectorBundle: async () => ({ handled: false, ok: false, skipAdapterSubmit: false }),
  confirmPublicationEvidence: async () => ({ confirmed: false }),
};

/** The real injector runner over built-in bundles from `builtin`. */
export function runnerInjectors(builtin: BundleSource): InjectorRunner {
  const runner = createInjectorRunner({ registry: createInjectorBundleRegistry({ builtin }) });
  return bindInjectorRunner(runner, SYSTEM_CLOCK);
}

/** Built-in bundles by key, each listed in the manifest under its own digest. */
export function tableBundles(bundles: Readonly<Record<string, string>>): BundleSource {
  const manifest = Object.fromEntries(
    Object.entries(bundles).map(([key, text]) => [
      key,
      { sha256: bundleDigest(text), schemaVersion: 1 },
    ]),
  );
  return createTableBundleSource(bundles, manifest);
}
