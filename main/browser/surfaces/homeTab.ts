// The home tab: the tab bar page made once at start, then the channels of the main page, the
// dashboard and the overlay.
import type { BridgeSender, IpcRegistrar } from '../../platform/bridge.js';
import type { Dialogs } from '../../platform/desktopServices.js';
import type { Disposer } from '../../platform/disposer.js';
import type { MainWindow } from '../../platform/window.js';
import type { PublishLog } from '../publishing/publishDependencies.js';
import { VIEW_LOG } from './viewTexts.js';
import type { WebDashboard } from './webDashboardView.js';
import { setupWebDashboardIpcHandlers } from './windowChannels.js';
import type { WindowSurfaces } from './windowSurfaces.js';

export interface HomeTabDeps {
  surfaces: WindowSurfaces;
  dashboard: WebDashboard;
  ipc: IpcRegistrar;
  dialogs: Pick<Dialogs, 'showOpenDialog'>;
  mainWindow: MainWindow;
  log: PublishLog;
  openExternalUrl(url: string): Promise<boolean>;
  setDefaultAccount(accountId: string): void;
  broadcastToUi(channel: string, payload: unknown): void;
}

export class HomeTab {
  private readonly channels: Disposer[] = [];
  private dashboardChannelsSet = false;
  private overlayChannelsSet = false;

  constructor(private readonly deps: HomeTabDeps) {}

  async initializeHomeTab(): Promise<void> {
    if (!(await this.deps.surfaces.createTabBarView())) return;
    this.setupWebDashboardIpcHandlers();
    this.setupToastOverlayIpc();
    await this.deps.surfaces.ensureToastOverlay();
    this.deps.log.info(VIEW_LOG.homeInitialized);
  }

  setupWebDashboardIpcHandlers(): void {
    if (this.dashboardChannelsSet) return;
    this.dashboardChannelsSet = true;
    const { surfaces, dashboard } = this.deps;
    this.channels.push(
      setupWebDashboardIpcHandlers({
        ipc: this.deps.ipc,
        dialogs: this.deps.dialogs,
        mainWindow: this.deps.mainWindow,
        log: this.deps.log,
        isNavigationSender: (sender: BridgeSender) => surfaces.isNavigationSender(sender),
        isAppPage: (sender: BridgeSender) => surfaces.isAppPage(sender),
        openExternalUrl: (url) => this.deps.openExternalUrl(url),
        setDefaultAccount: (accountId) => this.deps.setDefaultAccount(accountId),
        broadcastToUi: (channel, payload) => this.deps.broadcastToUi(channel, payload),
        openWebDashboard: (path) => dashboard.open(path),
        hideWebDashboard: () => dashboard.hide(),
        switchToHome: () => surfaces.switchToHome(),
      }),
    );
  }

  setupToastOverlayIpc(): void {
    if (this.overlayChannelsSet) return;
    this.overlayChannelsSet = true;
    this.channels.push(this.deps.surfaces.toastOverlay.registerChannels(this.deps.ipc));
  }

  dispose(): void {
    for (const stop of this.channels.splice(0)) stop();
  }
}
