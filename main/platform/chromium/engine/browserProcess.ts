import { ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import type { Browser, CDPSession } from 'playwright-core';
import type { ChildProcessGone } from '../../app.js';
import type { RenderProcessGoneEvent } from '../../webContents.js';

export type ProcessGoneReason = RenderProcessGoneEvent['reason'];

export interface BrowserExit {
  reason: ProcessGoneReason;
  exitCode: number;
}

/** What a browser's exit means, from its exit code or the signal that ended it. */
export function exitReason(code: number | null, signal: NodeJS.Signals | null): BrowserExit {
  if (signal) {
    const number = constants.signals[signal] ?? -1;
    const killed = signal === 'SIGKILL' || signal === 'SIGTERM' || signal === 'SIGINT';
    return { reason: killed ? 'killed' : 'crashed', exitCode: number };
  }
  return { reason: 'abnormal-exit', exitCode: code ?? -1 };
}

export function childProcessGone(exit: BrowserExit, name: string): ChildProcessGone {
  return { type: 'browser', reason: exit.reason, exitCode: exit.exitCode, name };
}

// Node keeps the spawned engine among its active handles; the driver does not hand it out.
function spawnedProcess(pid: number): ChildProcess | null {
  const handles = (
    process as unknown as { _getActiveHandles?: () => unknown[] }
  )._getActiveHandles?.();
  const found = handles?.find(
    (handle): handle is ChildProcess => handle instanceof ChildProcess && handle.pid === pid,
  );
  return found ?? null;
}

/** How long an exit may take to be reported once the engine's pipe has closed. */
const EXIT_REPORT_MS = 2000;

/**
 * One running engine: its process id (to kill it when a close hangs), whether it still
 * answers, and how it ended.
 */
export class BrowserProcess {
  private exit: BrowserExit | null = null;
  private readonly exitWaiters: ((exit: BrowserExit) => void)[] = [];

  private constructor(
    private readonly browser: Browser | null,
    readonly pid: number | null,
    private readonly cdp: CDPSession | null,
    child: ChildProcess | null,
  ) {
    child?.once('exit', (code, signal) => this.settle(exitReason(code, signal)));
  }

  static async watch(browser: Browser | null): Promise<BrowserProcess> {
    if (!browser) return new BrowserProcess(null, null, null, null);
    try {
      const cdp = await browser.newBrowserCDPSession();
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      const pid = processInfo.find((p) => p.type === 'browser')?.id ?? null;
      return new BrowserProcess(browser, pid, cdp, pid === null ? null : spawnedProcess(pid));
    } catch {
      return new BrowserProcess(browser, null, null, null);
    }
  }

  private settle(exit: BrowserExit): void {
    if (this.exit) return;
    this.exit = exit;
    for (const waiter of this.exitWaiters.splice(0)) waiter(exit);
  }

  /** True once the engine's exit is known. */
  hasEnded(): boolean {
    return this.exit !== null;
  }

  /** True while the engine answers a protocol call. */
  async isAlive(): Promise<boolean> {
    if (this.exit) return false;
    // Without a protocol session of its own the driver's word is all there is.
    if (!this.cdp) return this.browser?.isConnected() ?? true;
    return this.cdp.send('Browser.getVersion').then(
      () => true,
      () => false,
    );
  }

  /** How the engine ended; "abnormal-exit" when the exit is not reported soon after. */
  exited(): Promise<BrowserExit> {
    if (this.exit) return Promise.resolve(this.exit);
    return new Promise((resolve) => {
      this.exitWaiters.push(resolve);
      const timer = setTimeout(
        () => this.settle({ reason: 'abnormal-exit', exitCode: -1 }),
        EXIT_REPORT_MS,
      );
      timer.unref();
    });
  }

  /** True once `kill` ended it: an end of our own, not one to report. */
  killedHere = false;

  /** Ends the engine at once (a close that did not finish in time). */
  kill(): void {
    if (this.pid === null || this.exit) return;
    this.killedHere = true;
    try {
      process.kill(this.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
}
