import type { AppLifecycle } from './app.js';
import type { IpcRegistrar } from './bridge.js';
import type { DesktopServices } from './desktopServices.js';
import type { KeyStore } from './keyStore.js';
import type { SessionRegistry } from './session.js';
import type { SingleInstanceLock } from './singleInstance.js';
import type { ChildView, ViewOptions } from './view.js';
import type { MainWindow, MainWindowOptions } from './window.js';

/** Everything of the desktop shell and the web engine that the core may use. */
export interface Platform {
  readonly app: AppLifecycle;
  readonly singleInstance: SingleInstanceLock;
  readonly sessions: SessionRegistry;
  readonly ipc: IpcRegistrar;
  readonly keyStore: KeyStore;
  readonly services: DesktopServices;
  /** Origin on which the application's own pages are served ("<origin>/index.html"). */
  readonly appPagesOrigin: string;

  /** The main window; its page runs on the default session. */
  createMainWindow(options: MainWindowOptions): Promise<MainWindow>;
  /** A child view, not yet attached to any window. */
  createView(options: ViewOptions): Promise<ChildView>;

  /** Closes every window, view, session and server the platform holds. */
  dispose(): Promise<void>;
}
