import { describe, expect, it } from 'vitest';
import { WINDOW_CHANNELS } from '../../../shared/windowChannels.js';
import { createMemoryPlatform, type MemoryWebContents } from '../../platform/memory/index.js';
import { WEB_DASHBOARD_IPC_CHANNELS as CH } from './viewChannels.js';
import { setupWebDashboardIpcHandlers, type DashboardChannelDeps } from './windowChannels.js';

describe('web dashboard channels', () => {
  it('"relaymint:app:openExternal" answers whether the address went to the system', async () => {
    const { platform } = createMemoryPlatform({ appPagesOrigin: 'https://app.test' });
    const window = await platform.createMainWindow({
      width: 800,
      height: 600,
      minWidth: 400,
      minHeight: 300,
      backgroundColor: '#fff',
    });
    // Records what reached the opener, separately from what it answered, so that a refused address
    // can be told from one never passed on.
    const opened: string[] = [];
    const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
    const deps: DashboardChannelDeps = {
      ipc: platform.ipc,
      dialogs: platform.services.dialogs,
      mainWindow: window,
      isNavigationSender: () => true,
      // Sender checks are switched off here; this test is about the argument and the answer, and
      // the next one covers the senders.
      isAppPage: () => true,
      // The system opens web addresses only.
      openExternalUrl: async (url) => (opened.push(url), url.startsWith('https:')),
      setDefaultAccount: () => undefined,
      broadcastToUi: () => undefined,
      log,
      openWebDashboard: async () => undefined,
      hideWebDashboard: () => undefined,
      switchToHome: () => undefined,
    };
    const release = setupWebDashboardIpcHandlers(deps);
    try {
      const view = await platform.createView({
        partition: 'persist:p',
        bridge: { kind: 'app', script: '' },
      });
      const page = view.webContents as MemoryWebContents;
      await page.loadURL('https://app.test/index.html', { timeoutMs: 1000 });
      // The argument is typed unknown because a page can send anything, including the number used
      // below.
      const ask = (url: unknown) => page.pageInvoke(WINDOW_CHANNELS.OPEN_EXTERNAL, [url]);
      expect(await ask('https://example.test/')).toBe(true);
      expect(await ask('file:///etc/passwd')).toBe(false);
      expect(await ask(42)).toBe(false);
      // The file address was passed on and its false came from the opener, while 42 is absent: the
      // handler answered false itself without calling it.
      expect(opened).toEqual(['https://example.test/', 'file:///etc/passwd']);
    } finally {
      release();
    }
  });

  it('the window, dashboard and account requests do what they ask, from the app pages only', async () => {
    const memory = createMemoryPlatform({ appPagesOrigin: 'https://app.test' });
    const { platform } = memory;
    const window = await platform.createMainWindow({
      width: 800,
      height: 600,
      minWidth: 400,
      minHeight: 300,
      backgroundColor: '#fff',
    });
    const calls: string[] = [];
    const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
    const release = setupWebDashboardIpcHandlers({
      ipc: platform.ipc,
      dialogs: platform.services.dialogs,
      mainWindow: window,
      isNavigationSender: () => true,
      // The check that matters in this test: the two pages differ by origin, so the same message
      // is accepted from one and ignored from the other.
      isAppPage: (sender) => sender.origin === 'https://app.test',
      openExternalUrl: async () => true,
      setDefaultAccount: (id) => void calls.push(`default ${id}`),
      broadcastToUi: () => undefined,
      log,
      openWebDashboard: async () => void calls.push('show'),
      hideWebDashboard: () => void calls.push('hide'),
      switchToHome: () => undefined,
    });
    // Both pages get the same partition and bridge, which leaves the address as the difference
    // between them.
    const pageAt = async (url: string) => {
      const view = await platform.createView({
        partition: 'persist:p',
        bridge: { kind: 'app', script: '' },
      });
      const page = view.webContents as MemoryWebContents;
      await page.loadURL(url, { timeoutMs: 1000 });
      return page;
    };
    try {
      // These two messages go out before the accepted ones, so had they been obeyed, an extra
      // 'show' and 'hide' would stand in the list.
      const foreign = await pageAt('https://elsewhere.test/');
      foreign.pageSend(CH.webviewShow, []);
      foreign.pageSend(CH.webviewHide, []);
      const app = await pageAt('https://app.test/index.html');
      app.pageSend(CH.webviewShow, []);
      app.pageSend(CH.webviewHide, []);
      await app.pageInvoke(CH.setDefaultAccount, ['acc-1']);
      // One exact comparison proves both the order of the accepted requests and the silence of the
      // foreign page.
      expect(calls).toEqual(['show', 'hide', 'default acc-1']);

      await app.pageInvoke(CH.maximize, []);
      expect(window.isMaximized()).toBe(true);
      // The same channel is invoked twice because it toggles: the second call has to restore the
      // window.
      await app.pageInvoke(CH.maximize, []);
      expect(window.isMaximized()).toBe(false);

      // Subscribed before the request, since the invoke below does not finish until the dialog is
      // answered.
      const stop = memory.control.services.dialogs.onShown((dialog) => {
        calls.push(JSON.stringify((dialog.options as { properties?: unknown }).properties));
        // Two paths are returned so that the test would notice if a multiple selection were cut to
        // its first file.
        if (dialog.kind === 'open') dialog.answer({ canceled: false, filePaths: ['/a', '/b'] });
      });
      expect(await app.pageInvoke(CH.selectFile, [{ multiple: true }])).toEqual(['/a', '/b']);
      stop();
      // The dialog's properties were added as JSON text, so the last entry shows that `multiple:
      // true` became the multi-selection property.
      expect(calls.at(-1)).toBe('["openFile","multiSelections"]');
    } finally {
      release();
      await platform.dispose();
    }
  });
});
