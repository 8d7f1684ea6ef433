import { EventEmitter } from 'node:events';
import type { Disposer, EventSource } from '../../disposer.js';

/** Event source whose registrations hand back disposers; a throwing listener hurts nobody else. */
export class TypedEmitter<Events> implements EventSource<Events> {
  private readonly emitter = new EventEmitter();

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  on<K extends keyof Events>(event: K, listener: (payload: Events[K]) => void): Disposer {
    const wrapped = (payload: Events[K]): void => {
      try {
        listener(payload);
      } catch {
        // Listener faults stay with the listener.
      }
    };
    this.emitter.on(event as string, wrapped);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.emitter.off(event as string, wrapped);
    };
  }

  emit<K extends keyof Events>(event: K, payload: Events[K]): void {
    this.emitter.emit(event as string, payload);
  }

  removeAll(): void {
    this.emitter.removeAllListeners();
  }
}
