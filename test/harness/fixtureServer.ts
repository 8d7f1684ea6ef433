/*
 * Serves fake web sites over https on the local machine, choosing the site by the request's Host
 * header. Each site is either a handler function or a folder of static files, and one certificate
 * is made for all the host names. Every request's host is recorded before the lookup, so a test
 * can also see calls to hosts it did not set up.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeCertificate } from './certificate.js';

export type FixtureHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** A site: a handler, or a folder name under test/fixtures/. */
export type FixtureSite = FixtureHandler | { folder: string };

export const FIXTURES_DIR = fileURLToPath(new URL('../fixtures/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

export interface FixtureServer {
  server: Server;
  port: number;
  hosts: string[];
  /** Host names each request was addressed to, in order. */
  seenHosts: string[];
  close(): Promise<void>;
}

async function serveFolder(
  folder: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const root = resolve(FIXTURES_DIR, folder);
  const path = decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname);
  // `/` becomes `index.html` in the folder and `/a/` becomes `a/index.html`; the leading dot keeps
  // the path relative to `root`.
  const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
  // An encoded slash, as in `/..%2Fx`, decodes to `/../x` and resolves outside the folder. The
  // separator matters too: without it, a sibling `site-old` would pass for `site`.
  if (!file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res
      .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      .end(body);
  } catch {
    res.writeHead(404).end('not found');
  }
}

/** An https server on 127.0.0.1 answering one fixture site per host name. */
export async function startFixtureServer(
  sites: Record<string, FixtureSite>,
): Promise<FixtureServer> {
  const hosts = Object.keys(sites);
  const seenHosts: string[] = [];
  const server = createServer(makeCertificate(hosts), (req, res) => {
    // Drops the port, so `a.test:8443` finds the site `a.test`.
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    seenHosts.push(host);
    const site = sites[host];
    if (!site) {
      res.writeHead(421).end('unknown host');
      return;
    }
    void Promise.resolve(
      typeof site === 'function' ? site(req, res) : serveFolder(site.folder, req, res),
    ).catch(() => {
      // A handler may fail midway through its answer; the status can then no longer change, so the
      // response is only ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    hosts,
    seenHosts,
    close: () =>
      new Promise((done) => {
        // Open connections would otherwise keep the `close` callback waiting.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export function fixtureFolder(host: string): string {
  return join(FIXTURES_DIR, host);
}
