// The local HTTP API server: its request pipeline in a fixed order, behind the server thread
// that holds the loopback port; and start, stop and re-sync with the settings.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PRODUCT_WEB_ORIGIN } from '../../shared/productOrigin.js';
import type { ExternalApiConfig } from '../settings/settingsStore.js';
import { startApiFront, type ApiFront } from './apiFront.js';
import { API_HOST, HEALTH, passApiGate, type ApiGate } from './apiGate.js';
import { ExternalApiError } from './externalApiError.js';
import {
  API_DOCS_PATH,
  EXTERNAL_API_LOG,
  EXTERNAL_API_MESSAGES as M,
  EXTERNAL_API_NAME,
} from './externalApiTexts.js';
import { findExternalApiRoute } from './externalRoutes.js';
import type { ExternalServices } from './externalServices.js';
import type { ConnectionLimits } from './connectionGate.js';
import {
  continueRequest,
  failureForLog,
  hasRequestBody,
  readJsonBody,
  sendExternalApiError,
  sendJsonText,
} from './httpExchange.js';
import { createMcpEndpoint, type McpStreamLimits } from './mcpEndpoint.js';
import { hasValidBearerToken, loopbackHostHeaders, singleHeader } from './requestGate.js';

export const MCP_PATH = '/mcp';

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
  /**
   * The server thread that holds the public socket: it answers health and the account list
   * itself and hands the rest to this server over a private socket.
   */
  front: { workerFile: string; databaseFile: () => string | null };
}

/** How soon after its start again a second end of the server thread leaves the API off. */
const FRONT_RESTART_WINDOW_MS = 10_000;

export function createExternalApiServer(deps: ExternalApiServerDeps) {
  let server: Server | null = null;
  let front: ApiFront | null = null;
  let socketDir: string | null = null;
  let port: number | null = null;
  /** When the thread was last started again after an end. */
  let restartedAt = Number.NEGATIVE_INFINITY;
  let acceptedToken = '';
  let syncing: Promise<void> = Promise.resolve();
  const limits = { ...EXTERNAL_API_LIMITS, ...deps.limits };
  const mcp = createMcpEndpoint(deps.services, deps.appVersion, limits);
  const healthBody = JSON.stringify({
    name: EXTERNAL_API_NAME,
    docs: `${deps.docsOrigin ?? PRODUCT_WEB_ORIGIN}${API_DOCS_PATH}`,
  });

  // The thread bounds the connections; here every request is admitted.
  const gate: ApiGate = { admit: () => true, allowedHosts: new Set(), bound: 0 };
  /** Requests whose caller sends the body only after "100 Continue". */
  const awaitingContinue = new WeakSet<IncomingMessage>();

  /** Answers at once where it can: a plain read is served in the turn its request arrived. */
  function serve(request: IncomingMessage, response: ServerResponse): void | Promise<void> {
    const target = passApiGate(request, response, gate);
    if (target === HEALTH) return sendJsonText(response, healthBody);
    const { path, query } = target;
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

  function onRequest(request: IncomingMessage, response: ServerResponse): void {
    let pending: void | Promise<void>;
    try {
      pending = serve(request, response);
    } catch (failure) {
      return answerFailure(response, failure);
    }
    pending?.catch((failure: unknown) => answerFailure(response, failure));
  }

  function listen(created: Server, socketPath: string) {
    return new Promise<void>((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      created.once('error', onError);
      created.listen(socketPath, () => {
        created.off('error', onError);
        resolve();
      });
    });
  }

  /** The thread's end, unasked: started again, unless it ended soon after such a start. */
  function frontEnded(failure: Error): void {
    const again = Date.now() - restartedAt < FRONT_RESTART_WINDOW_MS;
    deps.log.warn(again ? EXTERNAL_API_LOG.frontEndedAgain : EXTERNAL_API_LOG.frontEnded, failure);
    const restart = async () => {
      await stopExternalApiServer();
      if (again) return;
      restartedAt = Date.now();
      await startExternalApiServer();
    };
    const next = syncing.then(restart, restart);
    syncing = next.catch((error: unknown) =>
      deps.log.warn(EXTERNAL_API_LOG.frontEndedAgain, error),
    );
  }

  async function startExternalApiServer(): Promise<void> {
    if (server) return;
    const config = deps.getConfig();
    acceptedToken = config.token;
    // A missing Host header is ours to refuse (403), not the parser's.
    const created = createServer(
      {
        requireHostHeader: false,
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        // How often the two time limits above are checked.
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      },
      onRequest,
    );
    // "100 Continue" is ours to send, once the request has passed the gates and its declared
    // length fits. An answer without it leaves the body unsent, so the connection then closes.
    created.on('checkContinue', (req, res) => {
      awaitingContinue.add(req);
      res.shouldKeepAlive = false;
      onRequest(req, res);
    });
    // The thread holds the public socket and its bounds; its connections here are few.
    created.keepAliveTimeout = 0;
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-api-'));
    const coreSocket = join(dir, 'core.sock');
    let thread: ApiFront;
    try {
      await listen(created, coreSocket);
      thread = await startApiFront(
        {
          port: config.port,
          coreSocket,
          token: config.token,
          healthBody,
          databaseFile: deps.front.databaseFile(),
          maxConnections: limits.maxConnections,
          headersTimeoutMs: limits.headersTimeoutMs,
          requestTimeoutMs: limits.requestTimeoutMs,
          keepAliveTimeoutMs: limits.keepAliveTimeoutMs,
        },
        {
          workerFile: deps.front.workerFile,
          accountsJson: (filter) => deps.services.externalAccountsJson(filter),
          onEnded: frontEnded,
        },
      );
    } catch (error) {
      created.close();
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    front = thread;
    socketDir = dir;
    const bound = thread.port;
    gate.bound = bound;
    gate.allowedHosts = loopbackHostHeaders(bound);
    server = created;
    port = bound;
    deps.log.info(EXTERNAL_API_LOG.running(`http://${API_HOST}:${bound}`));
  }

  async function stopExternalApiServer(): Promise<void> {
    const running = server;
    if (!running) return;
    server = null;
    port = null;
    const thread = front;
    front = null;
    // The thread first: no request comes in while this server closes.
    await thread?.stop();
    await new Promise<void>((resolve) => {
      running.close(() => resolve());
      mcp.closeStreams();
      running.closeAllConnections();
    });
    if (socketDir) rmSync(socketDir, { recursive: true, force: true });
    socketDir = null;
    deps.log.info(EXTERNAL_API_LOG.stopped);
  }

  async function syncOnce(): Promise<void> {
    const config = deps.getConfig();
    if (!config.enabled) return stopExternalApiServer();
    // Port 0 (tests) means "any free port": a running server already satisfies it.
    if (server && (port === config.port || config.port === 0)) {
      acceptedToken = config.token;
      await front?.setToken(config.token);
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
