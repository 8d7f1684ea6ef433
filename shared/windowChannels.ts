// Literal channels of the window's surfaces that the main page listens to or sends, without a
// key in `IPC_CHANNELS`.
export const WINDOW_CHANNELS = Object.freeze({
  UI_NAVIGATE: 'relaymint:ui:navigate',
  TABS_CHANGED: 'relaymint:browser:tabsChanged',
  NAVIGATE_TO: 'relaymint:navigation:navigateTo',
  BROWSER_NAVIGATED: 'browser:navigated',
  BROWSER_TITLE_CHANGED: 'browser:titleChanged',
  /** The web dashboard asks the system to open an address; answers whether it was handed on. */
  OPEN_EXTERNAL: 'relaymint:app:openExternal',
} as const);
