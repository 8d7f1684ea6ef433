import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppEvents, AppLifecycle, AppPathName, ChildProcessGone } from '../app.js';
import { cancellable, type Disposer } from '../disposer.js';
import { realTimers, type Timers } from './engine/backendOptions.js';
import { closeWithin } from './engine/closeDeadline.js';
import { TypedEmitter } from './engine/typedEmitter.js';

/** Closing every window and session at quit never holds the quit longer than this. */
export const CLOSE_EVERYTHING_DEADLINE_MS = 3000;

export interface AppIdentity {
  name: string;
  version: string;
  userDataDir: string;
  resourcesDir: string;
  packaged: boolean;
}

/**
 * Life of the core process. `closeEverything` closes the windows and sessions; a quit
 * that a will-quit listener held back goes on when `quit()` is called again.
 */
export class ChromiumApp implements AppLifecycle {
  private readonly events = new TypedEmitter<AppEvents>();
  private ready = false;
  private readonly readyWaiters: (() => void)[] = [];
  private quitting = false;
  private closing: Promise<unknown> | null = null;
  private exitCode = 0;
  private relaunchWanted = false;
  private exiting = false;
  appUserModelId = '';

  constructor(
    private readonly identity: AppIdentity,
    private readonly closeEverything: () => Promise<void>,
    private readonly exitProcess: (code: number) => void = (code) => process.exit(code),
    private readonly relaunchProcess: () => void = () => undefined,
    private readonly timers: Timers = realTimers,
  ) {}

  on<K extends keyof AppEvents>(event: K, listener: (payload: AppEvents[K]) => void): Disposer {
    return this.events.on(event, listener);
  }

  /** Called by the backend once the engine can open windows. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const waiter of this.readyWaiters.splice(0)) waiter();
  }

  /** The backend reports that the last window closed. */
  notifyAllWindowsClosed(): void {
    this.events.emit('window-all-closed', undefined);
  }

  /** The backend reports a browser process that ended without being asked to. */
  notifyChildProcessGone(gone: ChildProcessGone): void {
    this.events.emit('child-process-gone', gone);
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.ready
      ? Promise.resolve()
      : new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  quit(exitCode?: number): void {
    if (exitCode !== undefined && exitCode !== 0) this.exitCode = exitCode;
    void this.runQuit();
  }

  private async runQuit(): Promise<void> {
    if (!this.quitting) {
      const before = cancellable();
      this.events.emit('before-quit', before);
      if (before.defaultPrevented) return;
      this.startClosing();
    }
    // A second quit while the windows close waits for them, as the first one does.
    await this.closing;
    // Quits that waited on the same close end in one exit.
    if (this.exiting) return;
    const willQuit = cancellable();
    this.events.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) return;
    this.events.emit('quit', { exitCode: this.exitCode });
    this.finish(this.exitCode);
  }

  /** Starts the next instance when one is wanted, and exits: once, whoever asks again. */
  private finish(exitCode: number): void {
    if (this.exiting) return;
    this.exiting = true;
    if (this.relaunchWanted) this.relaunchProcess();
    this.exitProcess(exitCode);
  }

  private startClosing(): void {
    this.quitting = true;
    // Each close has its own deadline; this one bounds them all, so the exit always comes.
    this.closing = closeWithin(
      () => this.closeEverything(),
      this.timers,
      () => undefined,
      CLOSE_EVERYTHING_DEADLINE_MS,
    );
  }

  /** The next exit (a quit or `exit`) starts the application again. */
  relaunch(): void {
    this.relaunchWanted = true;
  }

  exit(exitCode: number): void {
    if (!this.relaunchWanted) {
      this.finish(exitCode);
      return;
    }
    void this.exitAndRelaunch(exitCode);
  }

  // The next instance opens the same profiles: they are closed first, within a bound.
  private async exitAndRelaunch(exitCode: number): Promise<void> {
    if (!this.quitting) this.startClosing();
    await this.closing;
    this.finish(exitCode);
  }

  getPath(name: AppPathName): string {
    switch (name) {
      case 'userData':
        return this.identity.userDataDir;
      case 'temp':
        return tmpdir();
      case 'resources':
        return this.identity.resourcesDir;
      case 'logs':
        return join(this.identity.userDataDir, 'logs');
    }
  }

  getVersion(): string {
    return this.identity.version;
  }

  getName(): string {
    return this.identity.name;
  }

  isPackaged(): boolean {
    return this.identity.packaged;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
}
