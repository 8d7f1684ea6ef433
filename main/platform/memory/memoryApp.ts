import type { AppEvents, AppLifecycle, AppPathName } from '../app.js';
import { cancellable, type Disposer } from '../disposer.js';
import { EventHub } from './eventHub.js';

export interface AppHost {
  /** Asks every window to close; false when one of them refused. */
  closeAllWindows(): boolean;
  assertLive(what: string): void;
  listenerFailed(error: unknown): void;
}

export interface MemoryAppOptions {
  ready?: boolean;
  paths?: Partial<Record<AppPathName, string>>;
  version?: string;
  name?: string;
  packaged?: boolean;
}

/**
 * The application's life. `quit` runs before-quit, the windows' close (each may refuse),
 * will-quit and quit in order; a cancelled step holds the quit back until `quit` is called again.
 */
export class MemoryApp implements AppLifecycle {
  state: 'running' | 'quit' | 'exited' = 'running';
  exitCode: number | null = null;
  relaunchRequested = false;
  quitRequests = 0;
  appUserModelId: string | null = null;
  private readonly events: EventHub<AppEvents>;
  private ready: boolean;
  private readonly readyWaiters: (() => void)[] = [];
  private quitting = false;
  private requestedExitCode = 0;
  private quitAgain = false;
  private windowsClosed = false;

  constructor(
    private readonly options: MemoryAppOptions,
    private readonly host: AppHost,
  ) {
    this.ready = options.ready ?? true;
    this.events = new EventHub((error) => host.listenerFailed(error));
  }

  on<K extends keyof AppEvents>(event: K, listener: (payload: AppEvents[K]) => void): Disposer {
    this.host.assertLive(`app.on ${String(event)}`);
    return this.events.on(event, listener);
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    this.host.assertLive('app.whenReady');
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  quit(exitCode?: number): void {
    this.host.assertLive('app.quit');
    if (this.state !== 'running') return;
    if (exitCode !== undefined && exitCode !== 0) this.requestedExitCode = exitCode;
    this.quitRequests++;
    // A listener that asks again while the steps run gets one more pass afterwards.
    if (this.quitting) {
      this.quitAgain = true;
      return;
    }
    this.quitting = true;
    try {
      do {
        this.quitAgain = false;
        if (this.runQuitSteps()) break;
      } while (this.quitAgain);
    } finally {
      this.quitting = false;
    }
  }

  relaunch(): void {
    this.host.assertLive('app.relaunch');
    this.relaunchRequested = true;
  }

  exit(exitCode: number): void {
    this.host.assertLive('app.exit');
    if (this.state !== 'running') return;
    this.state = 'exited';
    this.exitCode = exitCode;
  }

  getPath(name: AppPathName): string {
    this.host.assertLive('app.getPath');
    const path = this.options.paths?.[name];
    if (path === undefined) throw new Error(`No "${name}" path was given to the memory platform`);
    return path;
  }

  getVersion(): string {
    return this.options.version ?? '0.0.0-memory';
  }

  getName(): string {
    return this.options.name ?? 'Relaymint';
  }

  isPackaged(): boolean {
    return this.options.packaged ?? false;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  // ---- test control ----

  /** The platform becomes ready: `whenReady` callers go on. */
  makeReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  /** Fires an event as the shell would (activate, child-process-gone, …). */
  fire<K extends keyof AppEvents>(event: K, payload: AppEvents[K]): void {
    this.events.emit(event, payload);
  }

  listenerCount(event: keyof AppEvents): number {
    return this.events.listenerCount(event);
  }

  /** The last window closed. During a quit the shell does not report it. */
  windowsAllClosed(): void {
    if (this.quitting || this.windowsClosed || this.state !== 'running') return;
    this.events.emit('window-all-closed', undefined);
  }

  dispose(): void {
    this.events.clear();
    this.readyWaiters.length = 0;
  }

  // Once the windows have closed, a quit held back at will-quit goes on from there.
  private runQuitSteps(): boolean {
    if (!this.windowsClosed) {
      const beforeQuit = cancellable();
      this.events.emit('before-quit', beforeQuit);
      if (beforeQuit.defaultPrevented) return false;
      if (!this.host.closeAllWindows()) return false;
      this.windowsClosed = true;
    }
    const willQuit = cancellable();
    this.events.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) return false;
    this.state = 'quit';
    this.exitCode = this.requestedExitCode;
    this.events.emit('quit', { exitCode: this.requestedExitCode });
    return true;
  }
}
