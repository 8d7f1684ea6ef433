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
  // Insertion order is age: the oldest idle socket goes first.
  const idle = new Set<Socket>();
  const busy = new Map<Socket, number>();
  const refused = new WeakSet<Socket>();
  // Refused sockets hold a descriptor until answered: past four times the cap none is accepted.
  server.maxConnections = limits.maxConnections * 4;

  server.on('connection', (socket: Socket) => {
    if (idle.size + busy.size >= limits.maxConnections) {
      const oldest = idle.values().next().value;
      if (oldest === undefined) {
        refused.add(socket);
        socket.setTimeout(REFUSED_SOCKET_MS, () => socket.destroy());
        return;
      }
      idle.delete(oldest);
      oldest.destroy();
    }
    idle.add(socket);
    socket.once('close', () => {
      idle.delete(socket);
      busy.delete(socket);
    });
  });

  // One listener for every answer, not a closure each: this runs on every request.
  function answered(this: ServerResponse): void {
    const socket = this.req.socket;
    const left = (busy.get(socket) ?? 1) - 1;
    if (left > 0) return void busy.set(socket, left);
    busy.delete(socket);
    if (!socket.destroyed) idle.add(socket);
  }

  const admit = (request: IncomingMessage, response: ServerResponse): boolean => {
    const socket = request.socket;
    if (refused.has(socket)) return false;
    if (socket.destroyed) return true;
    idle.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.on('close', answered);
    return true;
  };

  return { admit };
}
