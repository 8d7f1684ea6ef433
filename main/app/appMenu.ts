// The application menu with its tab shortcuts.
import type { ApplicationMenu, MenuItem } from '../platform/desktopServices.js';
import type { MainWindow } from '../platform/window.js';
import { APP_NAME, MENU_LABELS as L, UI_NAVIGATE_CHANNEL } from './appTexts.js';
import type { WindowViewManager } from './windowViewManager.js';

/** Tabs 2 to 8 have their own shortcut; tab 1 is home. */
const NUMBERED_TABS = [2, 3, 4, 5, 6, 7, 8];

/**
 * The manager and the window are passed as getters because either may be absent when the menu is
 * built and appear later.
 */
export interface AppMenuActions {
  getBrowserViewManager: () => WindowViewManager | null;
  getMainWindow: () => MainWindow | null;
  /**
   * When this is left out, the update item stays in the menu and a click on it does nothing.
   */
  checkForUpdatesFromMenu?: () => void;
  quit: () => void;
}

/**
 * One object stands in several menus, so code that handles the items must not change it in place.
 */
const separator: MenuItem = { type: 'separator' };

function submenu(label: string, items: MenuItem[]): MenuItem {
  return { type: 'submenu', label, submenu: items };
}

/**
 * Builds plain data and installs nothing, so the list can be inspected without a platform. `quit`
 * is handed over as a bare function and must not depend on `this`.
 */
export function applicationMenuItems(actions: AppMenuActions): MenuItem[] {
  // A tab action does nothing while no manager exists.
  const withManager = (action: (manager: WindowViewManager) => void) => (): void => {
    // Looked up at the click and not while building, so a menu made before the manager works as
    // soon as there is one.
    const manager = actions.getBrowserViewManager();
    if (manager) action(manager);
  };

  // Items with a `role` leave their action to the platform, while those with `click` are handled
  // here. Tab labels and shortcuts count from 1 but the manager's index counts from 0, so
  // CmdOrCtrl+5 calls switchToTabIndex(4).
  return [
    submenu(APP_NAME, [
      { label: L.about, role: 'about' },
      { label: L.checkForUpdates, click: () => actions.checkForUpdatesFromMenu?.() },
      {
        label: L.preferences,
        accelerator: 'CmdOrCtrl+,',
        click: withManager((manager) => {
          // Home is brought to the front before the navigation message goes out, and the menu test
          // holds this order fixed.
          manager.switchToHome();
          manager.broadcastToUi(UI_NAVIGATE_CHANNEL, { view: 'settings' });
        }),
      },
      separator,
      { label: L.hide, role: 'hide', accelerator: 'CmdOrCtrl+H' },
      separator,
      { label: L.quit, accelerator: 'CmdOrCtrl+Q', click: actions.quit },
    ]),
    submenu(L.edit, [
      { label: L.undo, role: 'undo' },
      { label: L.redo, role: 'redo' },
      separator,
      { label: L.cut, role: 'cut' },
      { label: L.copy, role: 'copy' },
      { label: L.paste, role: 'paste' },
      { label: L.selectAll, role: 'selectAll' },
    ]),
    submenu(L.view, [
      { label: L.reload, role: 'reload' },
      { label: L.forceReload, role: 'forceReload' },
      separator,
      { label: L.toggleDevTools, role: 'toggleDevTools' },
      separator,
      { label: L.resetZoom, role: 'resetZoom' },
      { label: L.zoomIn, role: 'zoomIn' },
      { label: L.zoomOut, role: 'zoomOut' },
      separator,
      { label: L.fullScreen, role: 'togglefullscreen' },
    ]),
    submenu(L.tabs, [
      {
        label: L.home,
        accelerator: 'CmdOrCtrl+1',
        click: withManager((manager) => manager.switchToHome()),
      },
      ...NUMBERED_TABS.map((n): MenuItem => ({
        label: `${L.switchToTabPrefix}${n}`,
        accelerator: `CmdOrCtrl+${n}`,
        click: withManager((manager) => manager.switchToTabIndex(n - 1)),
      })),
      separator,
      {
        label: L.nextTab,
        accelerator: 'Ctrl+Tab',
        click: withManager((manager) => manager.cycleTab(1)),
      },
      {
        label: L.previousTab,
        accelerator: 'Ctrl+Shift+Tab',
        click: withManager((manager) => manager.cycleTab(-1)),
      },
      separator,
      {
        label: L.closeTab,
        accelerator: 'CmdOrCtrl+W',
        click: withManager((manager) => manager.closeActiveTab()),
      },
    ]),
    submenu(L.window, [
      { label: L.minimize, role: 'minimize' },
      {
        label: L.closeWindow,
        accelerator: 'CmdOrCtrl+Shift+W',
        // The window's close handler decides between hiding and closing.
        click: () => actions.getMainWindow()?.close(),
      },
    ]),
  ];
}

/**
 * One call is enough for the manager and the window, since the items fetch both when clicked. A
 * different `quit` would need a new call, because that function is taken while the items are
 * built.
 */
export function buildApplicationMenu(menu: ApplicationMenu, actions: AppMenuActions): void {
  menu.setApplicationMenu(applicationMenuItems(actions));
}
