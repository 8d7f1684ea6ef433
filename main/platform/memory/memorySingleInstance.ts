import type { Disposer } from '../disposer.js';
import type { SecondInstance, SingleInstanceLock } from '../singleInstance.js';

/** The single-instance lock; a test plays the other instance or a later launch. */
export class MemorySingleInstance implements SingleInstanceLock {
  held = false;
  private readonly listeners = new Set<(launch: SecondInstance) => void>();

  constructor(
    private otherInstanceRunning: boolean,
    private readonly assertLive: (what: string) => void,
  ) {}

  async request(): Promise<boolean> {
    this.assertLive('singleInstance.request');
    if (this.otherInstanceRunning) return false;
    this.held = true;
    return true;
  }

  onSecondInstance(listener: (launch: SecondInstance) => void): Disposer {
    this.assertLive('singleInstance.onSecondInstance');
    const entry = (launch: SecondInstance): void => listener(launch);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async release(): Promise<void> {
    this.held = false;
  }

  // ---- test control ----

  /** Whether another instance holds the lock when this one asks. */
  setOtherInstanceRunning(running: boolean): void {
    this.otherInstanceRunning = running;
  }

  /** A later launch hands over its arguments; answers false when this instance holds no lock. */
  launchSecond(argv: string[], workingDirectory = '/'): boolean {
    if (!this.held) return false;
    for (const listener of [...this.listeners]) listener({ argv: [...argv], workingDirectory });
    return true;
  }

  dispose(): void {
    this.held = false;
    this.listeners.clear();
  }
}
