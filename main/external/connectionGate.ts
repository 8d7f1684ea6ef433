// Bounds the local API's connections: a fixed number of sockets, idle ones giving way to new
// callers, and a 503 answer once every socket is serving a request.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long a refused caller has to send the request its 503 answers. */
const REFUSED_SOCKET_MS = 2000;

export interface ConnectionLimits {
  /** Sockets held at once; past it an idle one is dropped, or the newcomer answered 503. */
  maxConnections: number;
}

/**
 * Tracks the server's sockets. The server hands every request to `admit`, which answers false
 * for a socket to answer 503 and close.
 */
export function guardConnections(server: Server, limits: ConnectionLimits) {
  // Each socket with its latest answer; insertion order is how long ago it was last asked, so
  // the first idle one is the one to drop. Answers are sent in order: a socket whose latest
  // answer is out is idle. Nothing is tracked per answer, as this runs on every request.
  const sockets = new Map<Socket, ServerResponse | null>();
  const refused = new WeakSet<Socket>();
  // Refused sockets hold a descriptor until answered: past four times the cap none is accepted.
  server.maxConnections = limits.maxConnections * 4;

  const oldestIdle = (): Socket | undefined => {
    for (const [socket, latest] of sockets) {
      if (latest === null || latest.writableFinished) return socket;
    }
    return undefined;
  };

  server.on('connection', (socket: Socket) => {
    if (sockets.size >= limits.maxConnections) {
      const oldest = oldestIdle();
      if (oldest === undefined) {
        refused.add(socket);
        socket.setTimeout(REFUSED_SOCKET_MS, () => socket.destroy());
        return;
      }
      sockets.delete(oldest);
      oldest.destroy();
    }
    sockets.set(socket, null);
    socket.once('close', () => sockets.delete(socket));
  });

  const admit = (request: IncomingMessage, response: ServerResponse): boolean => {
    const socket = request.socket;
    if (refused.has(socket)) return false;
    if (socket.destroyed) return true;
    sockets.delete(socket);
    sockets.set(socket, response);
    return true;
  };

  return { admit };
}
