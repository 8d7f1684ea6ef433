// What the shell code needs of the owner of the window's views (the `BrowserViewManager`).

export interface WindowViewManager {
  /** Creates the home tab and loads the main page; rejects when it does not load. */
  initializeHomeTab(): Promise<void>;
  /** Lays the views out again for the window's current size. */
  updateBounds(): void;
  switchToHome(): void;
  /** Index 0 is the home tab; a missing index is the manager's business. */
  switchToTabIndex(index: number): void;
  cycleTab(step: 1 | -1): void;
  closeActiveTab(): void;
  /** Sends an event to every application page. */
  broadcastToUi(channel: string, payload: unknown): void;
  forwardToToastOverlay?(channel: string, payload: unknown): void;
  getLoginStatus?(accountId: string, platform: string): Promise<boolean>;
  /** Releases every view the manager holds; called when its window has closed. */
  dispose?(): Promise<void> | void;
}
