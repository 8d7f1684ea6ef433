// Runs in a page world before the bridge script: builds the host transport over a binding.
// It is sent to the page as the text of `hostTransportShim`; it must not use anything
// from this module's scope.

export interface ShimConfig {
  globalName: string;
  bindingName: string;
  replyKey: string;
  dispatchKey: string;
  maxBytes: number;
}

/* eslint-disable @typescript-eslint/no-explicit-any */
export function hostTransportShim(cfg: ShimConfig): void {
  const g = globalThis as any;
  const binding = g[cfg.bindingName];
  if (typeof binding !== 'function' || g[cfg.globalName]) return;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Set<(channel: string, args: unknown[]) => void>();
  let nextId = 1;
  const settle = (text: string): void => {
    const reply = JSON.parse(text) as { id: number; ok: boolean; value?: unknown; error?: string };
    const entry = pending.get(reply.id);
    if (!entry) return;
    pending.delete(reply.id);
    if (reply.ok) entry.resolve(reply.value);
    else entry.reject(new Error(reply.error ?? 'Bridge request failed'));
  };
  const post = (message: unknown): unknown => {
    const text = JSON.stringify(message);
    if (text.length > cfg.maxBytes) throw new Error('Bridge message is too large');
    return binding(text);
  };
  const request = (message: Record<string, unknown>): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        const answer = post({ ...message, id });
        // A page binding of the main world answers directly; an isolated one calls back.
        if (answer && typeof (answer as Promise<string>).then === 'function') {
          (answer as Promise<string>).then(settle, (error: Error) => {
            pending.delete(id);
            reject(error);
          });
        }
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });
  Object.defineProperty(g, Symbol.for(cfg.replyKey), { value: settle });
  Object.defineProperty(g, Symbol.for(cfg.dispatchKey), {
    value: (channel: string, args: unknown[]) => {
      listeners.forEach((listener) => {
        try {
          listener(channel, args);
        } catch (error) {
          console.error(error);
        }
      });
    },
  });
  Object.defineProperty(g, cfg.globalName, {
    configurable: true,
    value: {
      invoke: (channel: string, args: unknown[]) => request({ t: 'invoke', channel, args }),
      executeInWorld: (worldId: number, code: string) => request({ t: 'world', worldId, code }),
      send: (channel: string, args: unknown[]) => {
        try {
          post({ t: 'send', channel, args });
        } catch (error) {
          console.error(error);
        }
      },
      subscribe: (listener: (channel: string, args: unknown[]) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      frameUrl: () => String(location.href),
      isMainFrame: () => window === window.top,
    },
  });
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Script text that runs the shim with its configuration (data passed as JSON). */
export function shimSource(cfg: ShimConfig): string {
  // Build tools may wrap functions with a naming helper; give it a harmless stand-in.
  return `(() => { var __name = (t) => t; (${hostTransportShim.toString()})(${JSON.stringify(cfg)}); })();`;
}
