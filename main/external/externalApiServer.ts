// The local HTTP API server: loopback only, its request pipeline in a fixed order, and start,
// stop and re-sync with the settings.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PRODUCT_WEB_ORIGIN } from '../../shared/productOrigin.js';
import type { ExternalApiConfig } from '../settings/settingsStore.js';
import { ExternalApiError } from './externalApiError.js';
import {
  API_DOCS_PATH,
  EXTERNAL_API_LOG,
  EXTERNAL_API_MESSAGES as M,
  EXTERNAL_API_NAME,
} from './externalApiTexts.js';
import { findExternalApiRoute } from './externalRoutes.js';
import type { ExternalServices } from './externalServices.js';
import { guardConnections, type ConnectionLimits } from './connectionGate.js';
import {
  continueRequest,
  failureForLog,
  hasRequestBody,
  readJsonBody,
  sendExternalApiError,
  sendJsonText,
} from './httpExchange.js';
import { createMcpEndpoint, type McpStreamLimits } from './mcpEndpoint.js';
import {
  absoluteFormAuthority,
  hasValidBearerToken,
  loopbackHostHeaders,
  singleHeader,
} from './requestGate.js';

export const API_HOST = '127.0.0.1';
export const MCP_PATH = '/mcp';
const HEALTH_PATHS = new Set(['/', '/v1/health']);
/** Segments of letters, digits, "-" and "_" read the same after the address parser. */
const PLAIN_PATH = /^(?:\/[A-Za-z0-9_-]+)+$/;

function parseRequestTarget(target: string, bound: number) {
  if (PLAIN_PATH.test(target)) return { path: target, query: new URLSearchParams() };
  const url = new URL(target, `http://${API_HOST}:${bound}`);
  return { path: url.pathname, query: url.searchParams };
}

export interface ExternalApiLog {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

/** What one caller can hold of the server: sockets, time to send a request, event streams. */
export interface ExternalApiLimits extends ConnectionLimits, McpStreamLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export const EXTERNAL_API_LIMITS: ExternalApiLimits = {
  maxConnections: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxMcpStreams: 16,
  mcpStreamIdleMs: 60_000,
};

export interface ExternalApiServerDeps {
  getConfig: () => ExternalApiConfig;
  services: ExternalServices;
  appVersion: string;
  log: ExternalApiLog;
  docsOrigin?: string;
  limits?: Partial<ExternalApiLimits>;
}

export function createExternalApiServer(deps: ExternalApiServerDeps) {
  let server: Server | null = null;
  let port: number | null = null;
  let acceptedToken = '';
  let syncing: Promise<void> = Promise.resolve();
  const limits = { ...EXTERNAL_API_LIMITS, ...deps.limits };
  const mcp = createMcpEndpoint(deps.services, deps.appVersion, limits);
  const healthBody = JSON.stringify({
    name: EXTERNAL_API_NAME,
    docs: `${deps.docsOrigin ?? PRODUCT_WEB_ORIGIN}${API_DOCS_PATH}`,
  });

  let admit: (request: IncomingMessage, response: ServerResponse) => boolean = () => true;
  /** Requests whose caller sends the body only after "100 Continue". */
  const awaitingContinue = new WeakSet<IncomingMessage>();
  /** The Host headers taken at the bound port. */
  let allowedHosts: ReadonlySet<string> = new Set();

  /** Answers at once where it can: a plain read is served in the turn its request arrived. */
  function serve(
    request: IncomingMessage,
    response: ServerResponse,
    bound: number,
  ): void | Promise<void> {
    if (!admit(request, response)) {
      response.shouldKeepAlive = false;
      throw new ExternalApiError(503, 'not_ready', M.tooManyConnections);
    }
    const host = singleHeader(request.rawHeaders, 'host');
    if (host === undefined || !allowedHosts.has(host)) {
      throw new ExternalApiError(403, 'forbidden', M.invalidHost);
    }
    // The health probe, the most frequent request, skips the address parser.
    const target = request.url ?? '/';
    if (HEALTH_PATHS.has(target)) return sendJsonText(response, healthBody);
    const authority = absoluteFormAuthority(target);
    if (authority !== null && !allowedHosts.has(authority)) {
      throw new ExternalApiError(403, 'forbidden', M.invalidHost);
    }
    const { path, query } = parseRequestTarget(target, bound);
    if (HEALTH_PATHS.has(path)) return sendJsonText(response, healthBody);
    if (!hasValidBearerToken(singleHeader(request.rawHeaders, 'authorization'), acceptedToken)) {
      throw new ExternalApiError(401, 'unauthorized', M.unauthorized);
    }
    if (!hasRequestBody(request)) {
      request.resume();
      return route(request, response, path, query, undefined);
    }
    if (awaitingContinue.has(request)) continueRequest(request, response);
    return readJsonBody(request).then((body) => route(request, response, path, query, body));
  }

  function route(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: URLSearchParams,
    body: unknown,
  ): void | Promise<void> {
    if (path === MCP_PATH) return mcp.handle(request, response, body);
    const method = request.method ?? 'GET';
    const found = findExternalApiRoute(method, path);
    if (!found) throw new ExternalApiError(404, 'not_found', M.noRoute(method, path));
    const context = { method, path, query, body, response };
    return found.route.handle(context, found.params, deps.services);
  }

  function answerFailure(response: ServerResponse, failure: unknown): void {
    if (response.headersSent) {
      response.end();
      return;
    }
    if (!(failure instanceof ExternalApiError))
      deps.log.warn(EXTERNAL_API_LOG.requestFailed, failureForLog(failure));
    if (response.destroyed) return;
    sendExternalApiError(response, failure);
  }

  function onRequest(request: IncomingMessage, response: ServerResponse, bound: number): void {
    let pending: void | Promise<void>;
    try {
      pending = serve(request, response, bound);
    } catch (failure) {
      return answerFailure(response, failure);
    }
    pending?.catch((failure: unknown) => answerFailure(response, failure));
  }

  async function startExternalApiServer(): Promise<void> {
    if (server) return;
    const config = deps.getConfig();
    acceptedToken = config.token;
    let bound = 0;
    // A missing Host header is ours to refuse (403), not the parser's.
    const created = createServer(
      {
        requireHostHeader: false,
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        // How often the two time limits above are checked.
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      },
      (req, res) => onRequest(req, res, bound),
    );
    // Not an option of createServer on Node 20.
    created.keepAliveTimeout = limits.keepAliveTimeoutMs;
    // "100 Continue" is ours to send, once the request has passed the gates and its declared
    // length fits. An answer without it leaves the body unsent, so the connection then closes.
    created.on('checkContinue', (req, res) => {
      awaitingContinue.add(req);
      res.shouldKeepAlive = false;
      onRequest(req, res, bound);
    });

    admit = guardConnections(created, limits).admit;
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      created.once('error', onError);
      created.listen(config.port, API_HOST, () => {
        created.off('error', onError);
        resolve();
      });
    });
    bound = (created.address() as AddressInfo).port;
    allowedHosts = loopbackHostHeaders(bound);
    server = created;
    port = bound;
    deps.log.info(EXTERNAL_API_LOG.running(`http://${API_HOST}:${bound}`));
  }

  async function stopExternalApiServer(): Promise<void> {
    const running = server;
    if (!running) return;
    server = null;
    port = null;
    await new Promise<void>((resolve) => {
      running.close(() => resolve());
      mcp.closeStreams();
      running.closeAllConnections();
    });
    deps.log.info(EXTERNAL_API_LOG.stopped);
  }

  async function syncOnce(): Promise<void> {
    const config = deps.getConfig();
    if (!config.enabled) return stopExternalApiServer();
    // Port 0 (tests) means "any free port": a running server already satisfies it.
    if (server && (port === config.port || config.port === 0)) {
      acceptedToken = config.token;
      return;
    }
    await stopExternalApiServer();
    await startExternalApiServer();
  }

  /** Settings changes are applied one at a time, each reading the settings afresh. */
  function syncExternalApiServer(): Promise<void> {
    const next = syncing.then(syncOnce, syncOnce);
    syncing = next.catch(() => undefined);
    return next;
  }

  return {
    startExternalApiServer,
    stopExternalApiServer,
    syncExternalApiServer,
    /** The bound port while running. */
    port: () => port,
  };
}

export type ExternalApiServer = ReturnType<typeof createExternalApiServer>;
