import type { Disposer } from './disposer.js';
import type { WebContents } from './webContents.js';

/**
 * Which bridge a page gets. The script is a built bundle; the backend runs it before the
 * page's own code:
 * - "app": the application's own pages, in the main world (only these may reach `api`).
 * - "platform": platform pages, in an isolated world the page can neither see nor call.
 */
export interface BridgeSpec {
  kind: 'app' | 'platform';
  script: string;
  /**
   * Origins whose main frame may use the bridge; messages from any other frame are
   * refused before they reach a handler. Absent: every sender reaches the handlers, which
   * must check `BridgeSender` themselves.
   */
  allowedOrigins?: string[];
  /**
   * A script for the page's own main world, run before the page's code in every frame of
   * every document. Installed by the engine, so the page's script policy cannot refuse it;
   * it gets no transport and must check `location` itself.
   */
  mainWorldScript?: string;
}

/**
 * What the bridge script finds, before it runs, as the global named by
 * `HOST_TRANSPORT_GLOBAL`. The script takes it and deletes the global.
 */
export interface HostTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  subscribe(listener: (channel: string, args: unknown[]) => void): () => void;
  /** Address of the frame the script runs in and whether it is the main frame. */
  frameUrl(): string;
  isMainFrame(): boolean;
  /**
   * Runs a script in a numbered isolated world of this frame's document
   * (never the page's own world) and resolves with its settled value.
   */
  executeInWorld(worldId: number, code: string): Promise<unknown>;
}

export { HOST_TRANSPORT_GLOBAL } from '../../shared/hostTransportGlobal.js';

/** Largest bridge message, either way, as JSON text. */
export const MAX_BRIDGE_MESSAGE_BYTES = 8 * 1024 * 1024;

/** Who sent a bridge message, as the engine (not the page) reports it. */
export interface BridgeSender {
  webContents: WebContents;
  frameUrl: string;
  /** Origin of the sending frame ("null" for opaque origins). */
  origin: string;
  isMainFrame: boolean;
  /** Identity of the sending frame's document; null for a frame that no longer exists. */
  frameIdentity: string | null;
  bridgeKind: BridgeSpec['kind'];
}

export type BridgeRequestHandler = (sender: BridgeSender, ...args: unknown[]) => unknown;
export type BridgeMessageListener = (sender: BridgeSender, ...args: unknown[]) => void;

/**
 * The core's registrar of bridge channels. A request without a handler rejects; a
 * handler's throw rejects the page's promise with its message.
 */
export interface IpcRegistrar {
  handle(channel: string, handler: BridgeRequestHandler): Disposer;
  on(channel: string, listener: BridgeMessageListener): Disposer;
}
