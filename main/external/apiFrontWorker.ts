// The local API's server thread. It holds the public socket and its limits, answers health and
// the account list itself, and hands every other request to the core's server over a private
// socket. A thread of its own keeps the core's work (the browser driver's async bookkeeping
// above all) off the path of every request.
import { statSync } from 'node:fs';
import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { API_HOST, HEALTH, passApiGate, type ApiGate } from './apiGate.js';
import {
  ACCOUNT_LIST_PATH,
  ACCOUNT_LISTS_KEPT,
  accountListKey,
  type AccountListFilter,
  type ApiFrontOptions,
  type CoreMessage,
  type FrontMessage,
} from './apiFrontProtocol.js';
import { guardConnections } from './connectionGate.js';
import { ExternalApiError } from './externalApiError.js';
import { EXTERNAL_API_MESSAGES as M } from './externalApiTexts.js';
import { hasRequestBody, sendExternalApiError, sendJsonText } from './httpExchange.js';
import { hasValidBearerToken, loopbackHostHeaders, singleHeader } from './requestGate.js';

/** Hop-by-hop headers: each side of the thread has its own connection. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'te', 'trailer']);

const options = workerData as ApiFrontOptions;
const core = parentPort!;
let token = options.token;

// --- The data version of the database, read once per turn of the event loop ---

let connection: BetterSqlite3.Database | null = null;
let versionStatement: BetterSqlite3.Statement | null = null;
let openedFile = '';
let opened = 0;
/** undefined until read in this turn; null when the file cannot be read. */
let turnVersion: string | null | undefined;

function readVersion(): string | null {
  const file = options.databaseFile;
  if (file === null) return null;
  try {
    // A restore or a damaged file set aside puts another file at the path.
    const { dev, ino } = statSync(file);
    const identity = `${dev}:${ino}`;
    if (connection === null || identity !== openedFile) {
      connection?.close();
      connection = null;
      const fresh = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
      versionStatement = fresh.prepare('PRAGMA data_version').pluck();
      connection = fresh;
      openedFile = identity;
      opened += 1;
    }
    return `${opened}:${versionStatement!.get() as number}`;
  } catch {
    connection?.close();
    connection = null;
    return null;
  }
}

/** Changes whenever the core may have committed a change; null when it cannot be told. */
function dataVersion(): string | null {
  if (turnVersion !== undefined) return turnVersion;
  turnVersion = readVersion();
  setImmediate(() => (turnVersion = undefined));
  return turnVersion;
}

// --- Account lists, made by the core once per change of the database ---

interface KeptList {
  version: string;
  json: Buffer;
}
const keptLists = new Map<string, KeptList>();
const asked = new Map<number, (json: Buffer | null) => void>();
let nextAsk = 1;

function askCore(filter: AccountListFilter): Promise<Buffer | null> {
  const id = nextAsk++;
  return new Promise((resolve) => {
    asked.set(id, resolve);
    post({ type: 'accounts', id, filter });
  });
}

/** The kept list of a filter while the database is unchanged, or null to ask the core. */
function keptList(key: string, version: string | null): Buffer | null {
  if (version === null) return null;
  const kept = keptLists.get(key);
  return kept?.version === version ? kept.json : null;
}

function answerAccounts(
  request: IncomingMessage,
  response: ServerResponse,
  query: URLSearchParams,
): void {
  const { key, platform, groupId } = accountListKey({
    platform: query.get('platform') ?? undefined,
    groupId: query.get('groupId') ?? undefined,
  });
  const version = dataVersion();
  const kept = keptList(key, version);
  if (kept) return sendJsonText(response, kept);
  void askCore({ platform, groupId }).then((json) => {
    if (json === null) return forward(request, response);
    if (version !== null) {
      if (keptLists.size >= ACCOUNT_LISTS_KEPT) keptLists.clear();
      keptLists.set(key, { version, json });
    }
    if (!response.destroyed) sendJsonText(response, json);
  });
}

// --- Everything else goes to the core's server ---

const coreAgent = new Agent({ keepAlive: true, maxSockets: options.maxConnections });

function forwardedHeaders(raw: readonly string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    if (!HOP_BY_HOP.has(raw[i]!.toLowerCase())) kept.push(raw[i]!, raw[i + 1]!);
  }
  return kept;
}

function answerHeaders(answer: IncomingMessage): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
  }
  return headers;
}

function forward(request: IncomingMessage, response: ServerResponse): void {
  if (response.destroyed) return;
  const upstream = httpRequest({
    agent: coreAgent,
    socketPath: options.coreSocket,
    method: request.method,
    path: request.url,
    headers: forwardedHeaders(request.rawHeaders),
    setHost: false,
  });
  // A caller that waits for "100 Continue" sends nothing until the core says so.
  if (request.headers.expect !== undefined) upstream.flushHeaders();
  upstream.on('continue', () => response.writeContinue());
  upstream.on('response', (answer) => {
    if (answer.headers.connection === 'close') response.shouldKeepAlive = false;
    response.writeHead(answer.statusCode ?? 502, answer.statusMessage, answerHeaders(answer));
    // An event stream's caller learns it is open before its first event.
    response.flushHeaders();
    answer.pipe(response);
    answer.on('error', () => response.destroy());
  });
  upstream.on('error', () => {
    if (response.headersSent) return void response.destroy();
    if (response.destroyed) return;
    response.shouldKeepAlive = false;
    sendExternalApiError(response, new ExternalApiError(503, 'not_ready', M.coreNotAnswering));
  });
  // A caller gone before its answer ends the core's request too (an event stream, say).
  response.on('close', () => {
    if (!response.writableFinished) upstream.destroy();
  });
  request.pipe(upstream);
}

// --- The public server ---

const server = createServer(
  {
    requireHostHeader: false,
    headersTimeout: options.headersTimeoutMs,
    requestTimeout: options.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, options.headersTimeoutMs),
  },
  (request, response) => onRequest(request, response),
);
server.keepAliveTimeout = options.keepAliveTimeoutMs;
server.on('checkContinue', (request, response) => {
  response.shouldKeepAlive = false;
  onRequest(request, response);
});
const gate: ApiGate = {
  admit: guardConnections(server, options).admit,
  allowedHosts: new Set(),
  bound: 0,
};

function onRequest(request: IncomingMessage, response: ServerResponse): void {
  try {
    const target = passApiGate(request, response, gate);
    if (target === HEALTH) return sendJsonText(response, options.healthBody);
    if (
      target.path === ACCOUNT_LIST_PATH &&
      request.method === 'GET' &&
      !hasRequestBody(request) &&
      hasValidBearerToken(singleHeader(request.rawHeaders, 'authorization'), token)
    ) {
      request.resume();
      return answerAccounts(request, response, target.query);
    }
    forward(request, response);
  } catch (failure) {
    if (!response.destroyed) sendExternalApiError(response, failure);
  }
}

function post(message: FrontMessage): void {
  core.postMessage(message);
}

core.on('message', (message: CoreMessage) => {
  if (message.type === 'token') {
    token = message.token;
    post({ type: 'token', id: message.id });
  } else if (message.type === 'accounts') {
    const resolve = asked.get(message.id);
    asked.delete(message.id);
    resolve?.(message.json === null ? null : Buffer.from(message.json));
  } else if (message.type === 'close') {
    server.close(() => {
      coreAgent.destroy();
      connection?.close();
      core.close();
    });
    server.closeAllConnections();
  }
});

server.once('error', (error: NodeJS.ErrnoException) => {
  post({ type: 'failed', message: error.message, code: error.code });
  core.close();
});
server.listen(options.port, API_HOST, () => {
  gate.bound = (server.address() as AddressInfo).port;
  gate.allowedHosts = loopbackHostHeaders(gate.bound);
  post({ type: 'listening', port: gate.bound });
});
