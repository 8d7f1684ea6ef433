// Starts the application again once this process is gone: the launcher is spawned detached,
// with a pipe it reads until end of file, which comes when this process has exited (the
// single-instance lock and the browser profiles are free by then).
import { spawn } from 'node:child_process';
import { RELAUNCH_WAIT_ENV } from '../../../../scripts/installLayout.mjs';

export interface RelaunchOptions {
  /** Program and arguments, e.g. node and the launcher script. */
  command: readonly string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  onError?: (error: Error) => void;
}

export function spawnRelaunch(options: RelaunchOptions): void {
  const [program, ...args] = options.command;
  if (!program) return;
  const child = spawn(program, args, {
    cwd: options.cwd,
    env: { ...(options.env ?? process.env), [RELAUNCH_WAIT_ENV]: '1' },
    detached: true,
    // Our end of stdin stays open until this process exits; output keeps going to our terminal.
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  child.on('error', (error) => options.onError?.(error));
  child.stdin?.on('error', () => undefined);
  child.unref();
}
