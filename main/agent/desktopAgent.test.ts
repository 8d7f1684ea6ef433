import { describe, expect, it } from 'vitest';
import { PRODUCT_WEB_ORIGIN } from '../../shared/productOrigin.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { agentSiteOrigin, mainWindowIdOf } from './desktopAgent.js';

describe('agent web service origin', () => {
  it.each([
    [false, 'http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    [true, 'http://127.0.0.1:4100', PRODUCT_WEB_ORIGIN],
    [true, 'https://staging.relaymint.test', 'https://staging.relaymint.test'],
  ])('released %s, configured %s: the key goes to %s', (isPackaged, configured, expected) => {
    expect(agentSiteOrigin(isPackaged, () => configured)()).toBe(expected);
  });
});

describe('window of a web page', () => {
  it('is the main window for its own page and its views, and none for a view it does not hold', async () => {
    const { platform } = createMemoryPlatform();
    try {
      const window = await platform.createMainWindow({
        width: 1200,
        height: 800,
        minWidth: 800,
        minHeight: 600,
        backgroundColor: '#fff',
      });
      const shown = await platform.createView({ partition: 'persist:dashboard' });
      const loose = await platform.createView({ partition: 'persist:dashboard' });
      window.addChildView(shown);
      expect(mainWindowIdOf(window, shown.webContents)).toBe(window.id);
      expect(mainWindowIdOf(window, window.webContents)).toBe(window.id);
      expect(mainWindowIdOf(window, loose.webContents)).toBeUndefined();
      expect(mainWindowIdOf(null, shown.webContents)).toBeUndefined();
    } finally {
      await platform.dispose();
    }
  });
});
