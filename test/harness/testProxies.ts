import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { Server } from 'proxy-chain';
import type { FixtureServer } from './fixtureServer.js';

export interface TestProxy {
  url: string;
  port: number;
  /** "host:port" of every tunnel it opened. */
  passed: string[];
  /** Attempts refused for wrong or missing credentials. */
  refused: number;
  close(): Promise<void>;
}

export interface ProxyCredentials {
  username: string;
  password: string;
}

/**
 * An HTTP proxy that tunnels to the fixture server for fixture hosts only. With
 * credentials it demands them (407 otherwise). Also serves as the tests' "direct" gateway.
 */
export async function startHttpProxy(
  fixture: FixtureServer,
  credentials?: ProxyCredentials,
): Promise<TestProxy> {
  const passed: string[] = [];
  const proxy: TestProxy = { url: '', port: 0, passed, refused: 0, close: async () => undefined };
  const server = new Server({
    port: 0,
    host: '127.0.0.1',
    prepareRequestFunction: ({ hostname, port, username, password, isHttp }) => {
      if (credentials && (username !== credentials.username || password !== credentials.password)) {
        proxy.refused++;
        return { requestAuthentication: true };
      }
      // Loopback targets are reached for real, so tests can see refused connections.
      if (hostname === '127.0.0.1') return {};
      if (isHttp || !fixture.hosts.includes(hostname)) return { failMsg: 'unknown host' };
      passed.push(`${hostname}:${port}`);
      return { customConnectServer: fixture.server };
    },
  });
  server.on('requestFailed', () => undefined);
  await server.listen();
  proxy.port = server.port;
  proxy.url = credentials
    ? `http://${credentials.username}:${credentials.password}@127.0.0.1:${server.port}`
    : `http://127.0.0.1:${server.port}`;
  proxy.close = () => server.close(true);
  return proxy;
}

/** A SOCKS5 proxy with username/password authentication (RFC 1928/1929) to the fixture server. */
export async function startSocks5Proxy(
  fixture: FixtureServer,
  credentials: ProxyCredentials,
): Promise<TestProxy> {
  const passed: string[] = [];
  const sockets = new Set<Socket>();
  const proxy: TestProxy = { url: '', port: 0, passed, refused: 0, close: async () => undefined };
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let stage: 'greeting' | 'auth' | 'request' = 'greeting';
    let buffer = Buffer.alloc(0);
    const onData = (chunk: Buffer): void => {
      buffer = Buffer.concat([buffer, chunk]);
      if (stage === 'greeting') {
        if (buffer.length < 2 || buffer.length < 2 + buffer[1]) return;
        const methods = buffer.subarray(2, 2 + buffer[1]);
        buffer = buffer.subarray(2 + buffer[1]);
        if (!methods.includes(0x02)) {
          proxy.refused++;
          socket.end(Buffer.from([0x05, 0xff]));
          return;
        }
        socket.write(Buffer.from([0x05, 0x02]));
        stage = 'auth';
      }
      if (stage === 'auth') {
        if (buffer.length < 2) return;
        const ulen = buffer[1];
        if (buffer.length < 3 + ulen) return;
        const plen = buffer[2 + ulen];
        if (buffer.length < 3 + ulen + plen) return;
        const username = buffer.subarray(2, 2 + ulen).toString();
        const password = buffer.subarray(3 + ulen, 3 + ulen + plen).toString();
        buffer = buffer.subarray(3 + ulen + plen);
        if (username !== credentials.username || password !== credentials.password) {
          proxy.refused++;
          socket.end(Buffer.from([0x01, 0x01]));
          return;
        }
        socket.write(Buffer.from([0x01, 0x00]));
        stage = 'request';
      }
      if (stage === 'request') {
        if (buffer.length < 5) return;
        const type = buffer[3];
        let host: string;
        let offset: number;
        if (type === 0x03) {
          const len = buffer[4];
          if (buffer.length < 5 + len + 2) return;
          host = buffer.subarray(5, 5 + len).toString();
          offset = 5 + len;
        } else if (type === 0x01) {
          if (buffer.length < 10) return;
          host = [...buffer.subarray(4, 8)].join('.');
          offset = 8;
        } else {
          socket.end(Buffer.from([0x05, 0x08, 0x00, 0x01, 0, 0, 0, 0, 0, 0]));
          return;
        }
        const port = buffer.readUInt16BE(offset);
        socket.off('data', onData);
        if (!fixture.hosts.includes(host)) {
          socket.end(Buffer.from([0x05, 0x04, 0x00, 0x01, 0, 0, 0, 0, 0, 0]));
          return;
        }
        passed.push(`${host}:${port}`);
        socket.write(Buffer.from([0x05, 0x00, 0x00, 0x01, 127, 0, 0, 1, 0, 0]));
        const rest = buffer.subarray(offset + 2);
        if (rest.length > 0) socket.unshift(rest);
        fixture.server.emit('connection', socket);
      }
    };
    socket.on('data', onData);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  proxy.port = (server.address() as AddressInfo).port;
  proxy.url = `socks5://${credentials.username}:${credentials.password}@127.0.0.1:${proxy.port}`;
  proxy.close = () =>
    new Promise((done) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => done());
    });
  return proxy;
}

/** An address where nothing listens: a port that was just free. */
export async function deadProxyUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((done) => server.close(() => done()));
  return `http://127.0.0.1:${port}`;
}
