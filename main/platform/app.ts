import type { Cancellable, EventSource } from './disposer.js';

export interface ChildProcessGone {
  /** "browser": a browser process of the engine. */
  type: string;
  /** "crashed", "killed", "oom", "abnormal-exit", … */
  reason: string;
  exitCode: number;
  /** Which one: the session partition it served, or "temporary" for the in-memory sessions. */
  name?: string;
}

export interface AppEvents {
  'before-quit': Cancellable;
  /** Cancel to hold the quit back; call `quit()` again to go on. */
  'will-quit': Cancellable;
  quit: { exitCode: number };
  'window-all-closed': void;
  activate: void;
  'child-process-gone': ChildProcessGone;
}

export type AppPathName = 'userData' | 'temp' | 'resources' | 'logs';

/** Life of the application process. */
export interface AppLifecycle extends EventSource<AppEvents> {
  isReady(): boolean;
  whenReady(): Promise<void>;
  /**
   * Begins an orderly quit: before-quit, windows close, will-quit, quit. A non-zero exit code
   * (the application lost something it could not go on without) is kept for the process exit.
   */
  quit(exitCode?: number): void;
  /** Starts a new instance once this one has quit. */
  relaunch(): void;
  /** Ends at once, without quit events. */
  exit(exitCode: number): void;
  getPath(name: AppPathName): string;
  getVersion(): string;
  getName(): string;
  /** True for a packaged build, false for a development run. */
  isPackaged(): boolean;
  setAppUserModelId(id: string): void;
}
