// The local HTTP API on 127.0.0.1 over a memory-platform manager and a real database file,
// with a raw HTTP client that can set any Host and Authorization header.
import { request as httpRequest } from 'node:http';
import { connect as netConnect } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryPlatform } from '../../main/platform/memory/index.js';
import { createTestbed, type Testbed } from '../../main/browser/testing/publishTestbed.js';
import { buildApiFrontWorker } from './apiFrontWorkerBuild.js';
import { buildMarkdownWorker } from './markdownWorkerBuild.js';
import { LocalFileAllowlist } from '../../main/media/localFileAllowlist.js';
import { anyAddress, createExternalApi, type ExternalApi } from '../../main/external/index.js';
import type { ExternalApiConfig } from '../../main/settings/settingsStore.js';
import type { PublishHistory } from '../../shared/ipcRecords.js';

export const TEST_TOKEN = 'rl-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

export interface HttpAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: unknown;
}

export interface CallOptions {
  /**
   * Left out, `TEST_TOKEN` is sent; null sends no Authorization header at all; a string goes out
   * as given after "Bearer ".
   */
  token?: string | null;
  host?: string | null;
  body?: unknown;
  /**
   * Takes precedence over `body` and is sent without serialising, so a test can post malformed
   * JSON; it is still labelled `application/json`.
   */
  rawBody?: string | Buffer;
  headers?: Record<string, string>;
}

export interface ApiBed {
  bed: Testbed;
  api: ExternalApi;
  userDataDir: string;
  /** A folder beside the user data folder for media files of a test. */
  filesDir: string;
  allowlist: LocalFileAllowlist;
  /**
   * The live object behind the API's `getConfig`: a field changed here shows up the next time the
   * API reads its config.
   */
  config: ExternalApiConfig;
  /** The details of every warning the API logged. */
  warnings: unknown[][];
  /**
   * Throws while the server is not running.
   */
  port(): number;
  /** History rows of an account, one per id, published at 1, 2, 3… */
  addHistory(accountId: string, ids: readonly string[], extra: Partial<PublishHistory>): void;
  /** The lines of "main.log" the app-log routes read. */
  writeAppLog(lines: readonly string[]): void;
  call(method: string, path: string, options?: CallOptions): Promise<HttpAnswer>;
  dispose(): Promise<void>;
}

export function rawCall(port: number, method: string, path: string, options: CallOptions = {}) {
  // The caller's headers go in first, so the lower-case `host`, `authorization` and content
  // headers set below replace entries of the same name.
  const headers: Record<string, string> = { ...options.headers };
  if (options.host !== null) headers.host = options.host ?? `127.0.0.1:${port}`;
  const token = options.token === undefined ? TEST_TOKEN : options.token;
  if (token !== null) headers.authorization = `Bearer ${token}`;
  let payload: Buffer | undefined;
  if (options.rawBody !== undefined) payload = Buffer.from(options.rawBody);
  else if (options.body !== undefined) payload = Buffer.from(JSON.stringify(options.body));
  if (payload) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(payload.length);
  }
  return new Promise<HttpAnswer>((resolve, reject) => {
    // `setHost: false` stops Node from adding its own Host header, which would defeat `host:
    // null`.
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers, setHost: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          // An answer that is not JSON, an empty one included, still resolves: `json` is undefined
          // and `text` holds the body.
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A GET over a bare socket with the header lines as given (repeats included); the raw answer. */
export function rawHeadersCall(port: number, path: string, headerLines: readonly string[]) {
  // Settles when the server ends the connection, which is why the request carries `Connection:
  // close`; a kept-alive connection would leave the promise waiting. No Host is added, so the
  // caller has to list one if the request should have it.
  return new Promise<string>((resolve, reject) => {
    const socket = netConnect(port, '127.0.0.1', () =>
      socket.write(
        `GET ${path} HTTP/1.1\r\n${headerLines.map((h) => `${h}\r\n`).join('')}` +
          'Connection: close\r\n\r\n',
      ),
    );
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

/**
 * Builds the bed from the inside out: testbed, temporary folder, worker bundles, API, then the
 * running server. `extra` is spread over the defaults, so a test can replace any dependency; with
 * its own `log`, `warnings` stays empty.
 */
export async function createApiBed(
  extra: Partial<Parameters<typeof createExternalApi>[0]> = {},
): Promise<ApiBed> {
  const bed = await createTestbed(
    (scriptHandler) => createMemoryPlatform({ defaultScriptHandler: scriptHandler }).platform,
  );
  const root = mkdtempSync(join(tmpdir(), 'relaymint-api-'));
  const userDataDir = join(root, 'userData');
  mkdirSync(userDataDir);
  const allowlist = new LocalFileAllowlist();
  // The port in use is read from `api.port()` after the start, since the 0 here is not an address
  // to call.
  const config: ExternalApiConfig = { enabled: true, port: 0, token: TEST_TOKEN };
  const [markdownWorkerFile, apiFrontWorkerFile] = await Promise.all([
    buildMarkdownWorker(root),
    buildApiFrontWorker(root),
  ]);
  const warnings: unknown[][] = [];
  const api = createExternalApi({
    userDataDir,
    markdownWorkerFile,
    apiFrontWorkerFile,
    appVersion: '1.2.3',
    // A fresh copy per read, so the API cannot alter the test's `config` and an earlier read does
    // not change under it.
    getConfig: () => ({ ...config }),
    db: bed.db.db,
    allowlist,
    log: { info: () => undefined, warn: (...details) => void warnings.push(details) },
    mediaAddressPolicy: anyAddress,
    ...extra,
  });
  // Bound before the server starts, so the first request already finds the manager and window.
  const unbind = api.bindExternalApiServices({
    getBrowserViewManager: () => bed.manager,
    getMainWindow: () => bed.window,
  });
  await api.syncExternalApiServer();
  const port = () => {
    const bound = api.port();
    if (bound === null) throw new Error('API server not running');
    return bound;
  };
  return {
    bed,
    api,
    userDataDir,
    filesDir: root,
    allowlist,
    config,
    warnings,
    port,
    // The port is looked up for each call, so calls still reach the server if a restart gave it
    // another port.
    call: (method, path, options) => rawCall(port(), method, path, options),
    // Ids `['a', 'b']` get times 1 and 2, and a second call counts from 1 again. `extra` is
    // applied last: a `publishedAt` in it is shared by all the rows.
    addHistory(accountId, ids, extra) {
      ids.forEach((id, i) =>
        bed.db.db.createPublishHistory({
          id,
          contentType: 'DYNAMIC',
          title: id,
          content: '',
          platform: 'weibo',
          accountId,
          status: 'success',
          publishedAt: i + 1,
          createdAt: i + 1,
          ...extra,
        }),
      );
    },
    // Replaces the whole file rather than appending: `['a', 'b']` leaves "a\nb\n", and an empty
    // list leaves an empty file.
    writeAppLog(lines) {
      mkdirSync(join(userDataDir, 'logs'), { recursive: true });
      writeFileSync(join(userDataDir, 'logs', 'main.log'), lines.map((l) => `${l}\n`).join(''));
    },
    // The API stops before the testbed whose database and manager it uses, and the folder holding
    // its worker files goes last.
    async dispose() {
      unbind();
      await api.dispose();
      await bed.dispose();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
