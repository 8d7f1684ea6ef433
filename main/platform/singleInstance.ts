import type { Disposer } from './disposer.js';

export interface SecondInstance {
  argv: string[];
  workingDirectory: string;
}

/** Held by the first instance of the application; later launches hand over and quit. */
export interface SingleInstanceLock {
  /** False when another instance holds the lock (it has been told about this launch). */
  request(): Promise<boolean>;
  onSecondInstance(listener: (launch: SecondInstance) => void): Disposer;
  release(): Promise<void>;
}
