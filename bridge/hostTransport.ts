// The transport the platform layer leaves for a bridge script before it runs (its shape is fixed
// by the platform layer; page code cannot import it from there).
import { HOST_TRANSPORT_GLOBAL } from '../shared/hostTransportGlobal.js';

export { HOST_TRANSPORT_GLOBAL };

export interface HostTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  subscribe(listener: (channel: string, args: unknown[]) => void): () => void;
  frameUrl(): string;
  isMainFrame(): boolean;
  /** Runs a script in a numbered isolated world of this frame's document. */
  executeInWorld?(worldId: number, code: string): Promise<unknown>;
}

/** Takes the transport and removes its global, so nothing else in this world finds it. */
export function takeHostTransport(scope: Record<string, unknown>): HostTransport | null {
  const transport = scope[HOST_TRANSPORT_GLOBAL] as HostTransport | undefined;
  if (!transport) return null;
  delete scope[HOST_TRANSPORT_GLOBAL];
  return transport;
}
