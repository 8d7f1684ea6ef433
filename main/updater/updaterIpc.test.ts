/*
 * Drives the updater's request channels through an in-memory platform and checks which pages may
 * call which of them. Pages with different addresses and bridge kinds send requests, the real
 * sender policy admits or refuses them, and a recording updater notes what got through. The cases
 * share that record, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../shared/ipcChannels.js';
import { createDesktopAccountCallers } from '../auth/desktopAccountCallers.js';
import { assertSender } from '../ipc/senderPolicy.js';
import { IPC_MESSAGES } from '../ipc/ipcTexts.js';
import { createMemoryPlatform, type MemoryWebContents } from '../platform/memory/index.js';
import type { AutoUpdater } from './autoUpdater.js';
import { registerUpdaterIpc } from './updaterIpc.js';

const APP_ORIGIN = 'https://app.test';
const SITE_ORIGIN = 'https://relaymint.test';

const mem = createMemoryPlatform({ appPagesOrigin: APP_ORIGIN });

const calls: string[] = [];
/**
 * Every property is a function that records its own name and returns undefined. That is why
 * admitted requests resolve to undefined; arguments are not recorded.
 */
const updater = new Proxy(
  {},
  { get: (_t, name: string) => () => void calls.push(name) },
) as unknown as AutoUpdater;
const senders = createDesktopAccountCallers({
  appPagesOrigin: APP_ORIGIN,
  appPagePaths: ['/index.html'],
  isPackaged: true,
  desktopSiteOrigin: () => SITE_ORIGIN,
});
const release = registerUpdaterIpc(mem.platform.ipc, updater, {
  app: (sender) => assertSender(senders, 'app', sender),
  appOrDashboard: (sender) => assertSender(senders, 'appOrDashboard', sender),
});

/**
 * The bridge kind is set apart from the address, so two pages at the same address can differ in
 * kind alone.
 */
async function page(url: string, kind: 'app' | 'platform' = 'app') {
  const view = await mem.platform.createView({
    partition: 'persist:p',
    bridge: { kind, script: '' },
  });
  await view.webContents.loadURL(url, { timeoutMs: 1000 });
  return view.webContents as MemoryWebContents;
}

describe('updater channels', () => {
  it('let the dashboard check, download and install, and keep the rest for our pages', async () => {
    const app = await page(`${APP_ORIGIN}/index.html`);
    const dashboard = await page(`${SITE_ORIGIN}/dashboard`);
    const platformWorld = await page(`${SITE_ORIGIN}/dashboard`, 'platform');
    // The platform page has the dashboard's address and is still refused the check, so the address
    // alone does not admit a sender.
    const cases: [MemoryWebContents, string, boolean][] = [
      [dashboard, C.UPDATER_CHECK, true],
      [dashboard, C.UPDATER_DOWNLOAD, true],
      [dashboard, C.UPDATER_INSTALL, true],
      [dashboard, C.UPDATER_SET_CHANNEL, false],
      [dashboard, C.UPDATER_IGNORE, false],
      [platformWorld, C.UPDATER_CHECK, false],
      [app, C.UPDATER_SET_CHANNEL, true],
      [app, C.UPDATER_INSTALL, true],
    ];
    for (const [from, channel, admitted] of cases) {
      // The same argument goes to every channel; handlers that take none ignore it.
      const answer = from.pageInvoke(channel, ['nightly']);
      if (admitted) await expect(answer, channel).resolves.toBeUndefined();
      else await expect(answer, channel).rejects.toThrow(IPC_MESSAGES.senderRefused);
    }
    // Five of the eight cases are admitted and appear in case order. The refused ones left no
    // entry, which shows the sender check runs before the updater is touched.
    expect(calls).toEqual([
      'checkForUpdates',
      'downloadUpdate',
      'installUpdate',
      'setChannel',
      'installUpdate',
    ]);
    release();
    await mem.platform.dispose();
  });
});
