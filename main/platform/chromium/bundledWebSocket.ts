// The WebSocket library the engine driver ships (its `lib/utilsBundle` export), typed for the
// little the inspector relay and its tests use.
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Duplex } from 'node:stream';

/**
 * Only the members listed here are typed; using another one of the library's socket needs an entry
 * here first.
 */
export interface BundledWebSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[]) => void): this;
  on(event: 'close' | 'open', listener: () => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
  on(
    event: 'unexpected-response',
    listener: (request: unknown, response: IncomingMessage) => void,
  ): this;
}

export interface BundledWebSocketServer {
  /**
   * With noServer the caller owns the HTTP server and passes on its upgrade request, the raw
   * socket and the bytes already read after the headers.
   */
  handleUpgrade(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    callback: (socket: BundledWebSocket) => void,
  ): void;
  close(): void;
}

/**
 * The cast is not checked: if the bundle's exports change shape, it compiles all the same and
 * fails at run time.
 */
const bundle = createRequire(import.meta.url)('playwright-core/lib/utilsBundle') as {
  ws: new (address: string) => BundledWebSocket;
  wsServer: new (options: { noServer: true }) => BundledWebSocketServer;
};

export const WebSocket = bundle.ws;
export const WebSocketServer = bundle.wsServer;
