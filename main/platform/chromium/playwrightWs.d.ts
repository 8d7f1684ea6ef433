// The WebSocket library the engine driver bundles (its `lib/utilsBundle` export), typed for
// the little the inspector relay uses.
declare module 'playwright-core/lib/utilsBundle' {
  import type { IncomingMessage } from 'node:http';
  import type { Duplex } from 'node:stream';

  export interface BundledWebSocket {
    readonly readyState: number;
    send(data: string): void;
    close(code?: number, reason?: string): void;
    terminate(): void;
    on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[]) => void): this;
    on(event: 'close', listener: () => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
    on(event: 'open', listener: () => void): this;
    on(
      event: 'unexpected-response',
      listener: (request: unknown, response: IncomingMessage) => void,
    ): this;
  }

  export const wsServer: new (options: { noServer: true; maxPayload?: number }) => {
    handleUpgrade(
      request: IncomingMessage,
      socket: Duplex,
      head: Buffer,
      callback: (socket: BundledWebSocket) => void,
    ): void;
    close(): void;
  };

  export const ws: new (address: string, options?: Record<string, unknown>) => BundledWebSocket;
}
