import { PlatformError } from '../platformErrors.js';

/** Whether the memory platform still lives; every entry point asks before it acts. */
export class MemoryLifetime {
  private disposed = false;

  isDisposed(): boolean {
    return this.disposed;
  }

  end(): void {
    this.disposed = true;
  }

  assertLive(what: string): void {
    if (this.disposed) throw new PlatformError('destroyed', `memory platform disposed (${what})`);
  }
}
