import { describe, expect, it } from 'vitest';
import { WINDOW_CHANNELS } from '../../../shared/windowChannels.js';
import { createMemoryPlatform, type MemoryWebContents } from '../../platform/memory/index.js';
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
    const opened: string[] = [];
    const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
    const deps: DashboardChannelDeps = {
      ipc: platform.ipc,
      dialogs: platform.services.dialogs,
      mainWindow: window,
      isNavigationSender: () => true,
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
      const ask = (url: unknown) => page.pageInvoke(WINDOW_CHANNELS.OPEN_EXTERNAL, [url]);
      expect(await ask('https://example.test/')).toBe(true);
      expect(await ask('file:///etc/passwd')).toBe(false);
      expect(await ask(42)).toBe(false);
      expect(opened).toEqual(['https://example.test/', 'file:///etc/passwd']);
    } finally {
      release();
    }
  });
});
