import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { CDPSession } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';

/**
 * A DevTools-protocol relay for one inspector front end: a WebSocket endpoint on 127.0.0.1
 * whose path is a one-time random token, speaking to the page through a CDP session of its
 * own. The browsers themselves never open a debugging port.
 */
export interface InspectorRelay {
  /** "127.0.0.1:<port>/<token>", the front end's `ws` parameter. */
  readonly address: string;
  /** Settles once the front end went, the page's session ended or `close` was called. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::ffff:127.0.0.1', '::1']);
/** Child targets (out-of-process frames, workers) would need sessions of their own. */
const NOT_RELAYED = 'Child targets are not relayed to this inspector';

interface FrontEndMessage {
  id: number;
  method: string;
  params?: Record<string, unknown>;
  sessionId?: string;
}

function parseMessage(data: Buffer | ArrayBuffer | Buffer[]): FrontEndMessage | null {
  const text = Array.isArray(data)
    ? Buffer.concat(data).toString('utf8')
    : Buffer.from(data as ArrayBuffer).toString('utf8');
  try {
    const message = JSON.parse(text) as Partial<FrontEndMessage> | null;
    if (!message || typeof message.id !== 'number' || typeof message.method !== 'string')
      return null;
    return message as FrontEndMessage;
  } catch {
    return null;
  }
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export async function startInspectorRelay(
  openSession: () => Promise<CDPSession>,
): Promise<InspectorRelay> {
  const session = await openSession();
  const token = Buffer.from(randomBytes(32).toString('hex'));
  let used = false;
  let frontEnd: WebSocket | null = null;
  let finished = false;
  let settle: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (settle = resolve));

  const http = createServer((_request, response) => response.writeHead(404).end());
  const sockets = new WebSocketServer({ noServer: true });

  const tokenMatches = (url: string | undefined): boolean => {
    const given = Buffer.from((url ?? '').replace(/^\//, ''));
    return given.length === token.length && timingSafeEqual(given, token);
  };

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return refuse(socket, '403 Forbidden');
    if (finished || used || !tokenMatches(request.url)) return refuse(socket, '403 Forbidden');
    used = true;
    sockets.handleUpgrade(request, socket, head, (ws) => {
      if (finished) return ws.terminate();
      frontEnd = ws;
      ws.on('message', (data) => void relay(ws, parseMessage(data)));
      ws.on('close', () => void finish());
      ws.on('error', () => void finish());
    });
  });

  const reply = (ws: WebSocket, message: unknown): void => {
    if (ws.readyState === 1) ws.send(JSON.stringify(message));
  };

  const relay = async (ws: WebSocket, message: FrontEndMessage | null): Promise<void> => {
    if (!message) return;
    const { id, method, params, sessionId } = message;
    if (sessionId !== undefined) {
      reply(ws, { id, sessionId, error: { code: -32601, message: NOT_RELAYED } });
      return;
    }
    // Auto-attach would hold new workers and frames until this session let them run.
    if (method === 'Target.setAutoAttach') {
      reply(ws, { id, result: {} });
      return;
    }
    try {
      // Method names come from the front end; the protocol checks them.
      const send = session.send as (m: string, p?: unknown) => Promise<unknown>;
      reply(ws, { id, result: await send.call(session, method, params) });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      reply(ws, {
        id,
        error: { code: -32000, message: text.replace(/^Protocol error \([^)]*\): /, '') },
      });
    }
  };

  session.on('event', ({ method, params }) => {
    if (frontEnd) reply(frontEnd, { method, params });
  });
  session.on('close', () => void finish());

  let finishing: Promise<void> | null = null;
  const finish = (): Promise<void> => (finishing ??= end());
  const end = async (): Promise<void> => {
    finished = true;
    // The front end's window goes with the relay; no closing handshake to wait for.
    frontEnd?.terminate();
    sockets.close();
    await Promise.all([
      session.detach().catch(() => undefined),
      new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      }),
    ]);
    settle();
  };

  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(0, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    await session.detach().catch(() => undefined);
    throw error;
  }
  const { port } = http.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}/${token.toString()}`,
    closed,
    close: finish,
  };
}
