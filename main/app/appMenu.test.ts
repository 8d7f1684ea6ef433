/*
 * Checks the application menu in two ways: by pressing its accelerators on the memory platform and
 * by reading its item list without installing it. For the first, the menu is installed while the
 * manager is still null; a fake manager is assigned later and appends its calls to a shared list,
 * so their order is compared along with their arguments. For the second, each menu is reduced to
 * its labels, with a dash for a separator.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../platform/desktopServices.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { applicationMenuItems, buildApplicationMenu } from './appMenu.js';
import { UI_NAVIGATE_CHANNEL } from './appTexts.js';
import type { WindowViewManager } from './windowViewManager.js';

/**
 * The two methods that record nothing are there to satisfy the interface; a menu item calling one
 * of them would go unnoticed.
 */
function fakeManager(calls: unknown[][]): WindowViewManager {
  return {
    initializeHomeTab: async () => undefined,
    updateBounds: () => undefined,
    switchToHome: () => void calls.push(['switchToHome']),
    switchToTabIndex: (index) => void calls.push(['switchToTabIndex', index]),
    cycleTab: (step) => void calls.push(['cycleTab', step]),
    closeActiveTab: () => void calls.push(['closeActiveTab']),
    broadcastToUi: (channel, payload) => void calls.push(['broadcastToUi', channel, payload]),
  };
}

describe('application menu', () => {
  it('maps the shortcuts to the tab actions of the manager', () => {
    const { platform, control } = createMemoryPlatform();
    const calls: unknown[][] = [];
    let manager: WindowViewManager | null = null;
    buildApplicationMenu(platform.services.menu, {
      getBrowserViewManager: () => manager,
      getMainWindow: () => null,
      quit: () => void calls.push(['quit']),
    });
    // Nothing happens before the manager exists.
    expect(control.services.pressAccelerator('CmdOrCtrl+1')).toBe(true);
    // The accelerator was found, as the `true` above shows, yet its action had no effect.
    expect(calls).toEqual([]);

    // The menu is not built again, so this also proves that the manager is looked up at each
    // press.
    manager = fakeManager(calls);
    for (const key of [
      'CmdOrCtrl+1',
      'CmdOrCtrl+5',
      'CmdOrCtrl+8',
      'Ctrl+Tab',
      'Ctrl+Shift+Tab',
      'CmdOrCtrl+W',
      'CmdOrCtrl+,',
      'CmdOrCtrl+Q',
    ])
      control.services.pressAccelerator(key);
    // Eight presses give nine calls, because the preferences shortcut makes two. Shortcut 5
    // arrives as index 4.
    expect(calls).toEqual([
      ['switchToHome'],
      ['switchToTabIndex', 4],
      ['switchToTabIndex', 7],
      ['cycleTab', 1],
      ['cycleTab', -1],
      ['closeActiveTab'],
      ['switchToHome'],
      ['broadcastToUi', UI_NAVIGATE_CHANNEL, { view: 'settings' }],
      ['quit'],
    ]);
    // Numbered shortcuts end at 8, so no item answers to 9.
    expect(control.services.pressAccelerator('CmdOrCtrl+9')).toBe(false);
  });

  it('has its menus, labels and separators in order', () => {
    const items = applicationMenuItems({
      getBrowserViewManager: () => null,
      getMainWindow: () => null,
      quit: () => undefined,
    });
    const outline = (menu: MenuItem): string[] =>
      (menu.submenu ?? []).map((item) => (item.type === 'separator' ? '—' : item.label!));
    // The second and the last menu are checked by title alone; the outlines below cover the other
    // three.
    expect(items.map((menu) => menu.label)).toEqual([
      'Relaymint',
      '编辑',
      '视图',
      '标签页',
      '窗口',
    ]);
    expect(outline(items[0])).toEqual([
      '关于 Relaymint',
      '检查更新...',
      '偏好设置...',
      '—',
      '隐藏 Relaymint',
      '—',
      '退出',
    ]);
    expect(outline(items[2])).toEqual([
      '重新加载',
      '强制重新加载',
      '—',
      '开发者工具',
      '—',
      '实际大小',
      '放大',
      '缩小',
      '—',
      '全屏',
    ]);
    expect(outline(items[3])).toEqual([
      '回到首页',
      ...[2, 3, 4, 5, 6, 7, 8].map((n) => `切换到标签页 ${n}`),
      '—',
      '下一个标签页',
      '上一个标签页',
      '—',
      '关闭标签页',
    ]);
  });
});
