// The development-only debug server on 127.0.0.1:19527. Unlike older builds it checks the Host
// header and asks for the local API token, so no web page or other user can drive it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ContentType } from '../../shared/contentTypes.js';
import type { ContentData, PublishTargetInput } from '../../shared/publishContent.js';
import type { BrowserViewManager } from '../browser/browserViewManager.js';
import type { MainWindow } from '../platform/window.js';
import { failureMessage } from './externalApiError.js';
import { readJsonBody } from './httpExchange.js';
import {
  absoluteFormAuthority,
  hasValidBearerToken,
  isAllowedHostHeader,
  singleHeader,
} from './requestGate.js';

export const DEBUG_SERVER_PORT = 19527;
const CAPTURE_TIMEOUT_MS = 30_000;
const COOKIE_PREVIEW_LENGTH = 20;

export const DEBUG_SERVER_TEXTS = {
  running: (base: string) => `[DebugServer] Running at ${base}`,
  endpointList: '[DebugServer] GET / for endpoint list',
  failedToStart: '[DebugServer] Failed to start:',
  noManager: 'BrowserViewManager not initialized',
  invalidJson: 'Invalid JSON body',
  groupNotFound: 'Group not found',
  notFound: 'Not found',
  unauthorized: 'Invalid or missing Bearer token',
  invalidHost: 'Invalid Host header',
  screenshotFailed: 'Failed to capture screenshot',
  missingScript: 'Missing "script"',
  missingExecGroup: 'Missing groupId, accountId, or script',
  missingUrl: 'Missing "url"',
  missingCreate: 'Missing contentType, targets, or data',
  missingAccountId: 'Missing accountId param',
  missingTarget: 'Missing groupId or accountId',
} as const;
const T = DEBUG_SERVER_TEXTS;

export const DEBUG_SERVER_ENDPOINTS: Readonly<Record<string, string>> = {
  'GET  /views': 'List all views and groups',
  'GET  /views/:groupId': 'Get group data (content + normalized)',
  'POST /exec': 'Execute JS in a view { viewId, script }',
  'POST /exec-group': 'Execute JS in group view { groupId, accountId, script }',
  'GET  /screenshot': 'Capture screenshot (?groupId=&accountId=)',
  'GET  /logs': 'Console logs (?source=&level=&limit=&since=)',
  'DELETE /logs': 'Clear logs',
  'POST /navigate': 'Navigate home { url }',
  'POST /group/create': 'Create publish group { contentType, targets, data }',
  'POST /group/:id/fill': 'Fill content for group',
  'POST /group/:id/submit': 'Submit all targets',
  'GET  /group/:id/cookies': 'Get cookies (?accountId=&domain=)',
  'POST /devtools': 'Toggle DevTools { groupId, accountId }',
};

export type DebugManager = Pick<
  BrowserViewManager,
  | 'getDebugInfo'
  | 'debugGetGroupData'
  | 'debugExecScript'
  | 'debugExecGroupScript'
  | 'debugGetLogs'
  | 'debugClearLogs'
  | 'debugNavigate'
  | 'createPublishGroup'
  | 'fillGroupContent'
  | 'submitGroupTarget'
  | 'debugGetCookies'
  | 'debugToggleDevTools'
  | 'debugCaptureGroupView'
>;

export interface DebugServerDeps {
  getMainWindow: () => MainWindow | null;
  getBrowserViewManager: () => DebugManager | null;
  /** The local API token; the debug server asks for the same one. */
  getToken: () => string;
  log: { info(...args: unknown[]): void; error(...args: unknown[]): void };
  port?: number;
}

class DebugAnswer extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

export function sendDebugJson(response: ServerResponse, value: unknown, status = 200): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(value, null, 2));
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

async function readDebugBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJsonBody(request).catch(() => undefined);
  if (typeof body !== 'object' || body === null) throw new DebugAnswer(400, T.invalidJson);
  return body as Record<string, unknown>;
}

export function createDebugServer(deps: DebugServerDeps) {
  let server: Server | null = null;
  let settled: Promise<number | null> = Promise.resolve(null);

  const requireDebugViewManager = (): DebugManager => {
    const manager = deps.getBrowserViewManager();
    if (!manager) throw new Error(T.noManager);
    return manager;
  };

  async function sendDebugScreenshot(query: URLSearchParams, response: ServerResponse) {
    const groupId = query.get('groupId');
    const accountId = query.get('accountId');
    const manager = deps.getBrowserViewManager();
    const window = deps.getMainWindow();
    let png: Buffer | null = null;
    if (groupId && accountId && manager)
      png = await manager.debugCaptureGroupView(groupId, accountId);
    else if (window && !window.isDestroyed()) {
      png = await window.capturePage({ timeoutMs: CAPTURE_TIMEOUT_MS });
    }
    if (!png) throw new DebugAnswer(500, T.screenshotFailed);
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length });
    response.end(png);
  }

  async function route(request: IncomingMessage, response: ServerResponse, url: URL) {
    const method = request.method ?? 'GET';
    const path = url.pathname;
    const q = url.searchParams;
    const send = (value: unknown, status = 200) => sendDebugJson(response, value, status);
    const key = `${method} ${path}`;
    const groupRoute = /^\/group\/([^/]+)\/(\w+)$/.exec(path);
    const viewsRoute = /^\/views\/([^/]+)$/.exec(path);

    if (key === 'GET /views') return send(requireDebugViewManager().getDebugInfo());
    if (method === 'GET' && viewsRoute) {
      const data = requireDebugViewManager().debugGetGroupData(viewsRoute[1]!);
      return data ? send(data) : send({ error: T.groupNotFound }, 404);
    }
    if (key === 'POST /exec') {
      const manager = requireDebugViewManager();
      const body = await readDebugBody(request);
      const script = asText(body.script);
      if (!script) return send({ error: T.missingScript }, 400);
      return send({
        result: await manager.debugExecScript(asText(body.viewId) || '__home__', script),
      });
    }
    if (key === 'POST /exec-group') {
      const manager = requireDebugViewManager();
      const body = await readDebugBody(request);
      const [groupId, accountId, script] = [body.groupId, body.accountId, body.script].map(asText);
      if (!groupId || !accountId || !script) return send({ error: T.missingExecGroup }, 400);
      return send({ result: await manager.debugExecGroupScript(groupId!, accountId!, script!) });
    }
    if (key === 'GET /screenshot') return sendDebugScreenshot(q, response);
    if (key === 'GET /logs') {
      // A value that is not a number applies no filter.
      const num = (name: string) => {
        const value = q.has(name) ? Number(q.get(name)) : NaN;
        return Number.isFinite(value) ? value : undefined;
      };
      const logs = requireDebugViewManager().debugGetLogs({
        source: q.get('source') || undefined,
        level: q.get('level') || undefined,
        since: num('since'),
        limit: num('limit'),
      });
      return send({ count: logs.length, logs });
    }
    if (key === 'DELETE /logs') {
      requireDebugViewManager().debugClearLogs();
      return send({ cleared: true });
    }
    if (key === 'POST /navigate') {
      const manager = requireDebugViewManager();
      const url = asText((await readDebugBody(request)).url);
      if (!url) return send({ error: T.missingUrl }, 400);
      await manager.debugNavigate(url);
      return send({ navigated: url });
    }
    if (key === 'POST /group/create') {
      const manager = requireDebugViewManager();
      const body = await readDebugBody(request);
      if (!body.contentType || !body.targets || !body.data) {
        return send({ error: T.missingCreate }, 400);
      }
      const groupId = await manager.createPublishGroup({
        contentType: body.contentType as ContentType,
        targets: body.targets as PublishTargetInput[],
        data: body.data as ContentData,
      });
      return send({ groupId });
    }
    if (groupRoute && method === 'POST' && groupRoute[2] === 'fill') {
      await requireDebugViewManager().fillGroupContent(groupRoute[1]!);
      return send({ filled: true });
    }
    if (groupRoute && method === 'POST' && groupRoute[2] === 'submit') {
      const manager = requireDebugViewManager();
      const group = manager.getDebugInfo().groups.find((g) => g.id === groupRoute[1]);
      if (!group) return send({ error: T.groupNotFound }, 404);
      for (const target of group.targets)
        await manager.submitGroupTarget(group.id, target.accountId);
      return send({ submitted: group.targets.length });
    }
    if (groupRoute && method === 'GET' && groupRoute[2] === 'cookies') {
      const manager = requireDebugViewManager();
      const accountId = q.get('accountId');
      if (!accountId) return send({ error: T.missingAccountId }, 400);
      const cookies = await manager.debugGetCookies(
        groupRoute[1]!,
        accountId,
        q.get('domain') || undefined,
      );
      return send({
        count: cookies.length,
        cookies: cookies.map((c) => ({
          name: c.name,
          domain: c.domain,
          value: `${c.value.slice(0, COOKIE_PREVIEW_LENGTH)}...`,
        })),
      });
    }
    if (key === 'POST /devtools') {
      const manager = requireDebugViewManager();
      const body = await readDebugBody(request);
      const [groupId, accountId] = [body.groupId, body.accountId].map(asText);
      if (!groupId || !accountId) return send({ error: T.missingTarget }, 400);
      return send(await manager.debugToggleDevTools(groupId!, accountId!));
    }
    return send({ error: T.notFound, endpoints: DEBUG_SERVER_ENDPOINTS }, 404);
  }

  async function serve(request: IncomingMessage, response: ServerResponse, port: number) {
    for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value);
    const authority = absoluteFormAuthority(request.url ?? '/');
    if (
      !isAllowedHostHeader(singleHeader(request.rawHeaders, 'host'), port) ||
      (authority !== null && !isAllowedHostHeader(authority, port))
    ) {
      return sendDebugJson(response, { error: T.invalidHost }, 403);
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      return response.end();
    }
    if (!hasValidBearerToken(singleHeader(request.rawHeaders, 'authorization'), deps.getToken())) {
      return sendDebugJson(response, { error: T.unauthorized }, 401);
    }
    const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
    try {
      await route(request, response, url);
    } catch (failure) {
      if (response.headersSent) return void response.end();
      if (failure instanceof DebugAnswer)
        return sendDebugJson(response, { error: failure.message }, failure.status);
      const text = failure instanceof Error ? `Error: ${failure.message}` : failureMessage(failure);
      sendDebugJson(response, { error: text }, 500);
    }
  }

  /** Starts once; a port in use is only logged. The disposer closes the server. */
  function startDebugServer(): () => Promise<void> {
    if (!server) {
      let bound = 0;
      const created = createServer(
        { requireHostHeader: false },
        (req, res) => void serve(req, res, bound),
      );
      server = created;
      settled = new Promise((resolve) => {
        created.on('error', (error) => {
          deps.log.error(T.failedToStart, error);
          resolve(null);
        });
        created.listen(deps.port ?? DEBUG_SERVER_PORT, '127.0.0.1', () => {
          bound = (created.address() as AddressInfo).port;
          deps.log.info(T.running(`http://127.0.0.1:${bound}`));
          deps.log.info(T.endpointList);
          resolve(bound);
        });
      });
    }
    const running = server;
    return () =>
      new Promise<void>((resolve) => {
        if (!running.listening) return resolve();
        running.close(() => resolve());
        running.closeAllConnections();
      });
  }

  return {
    startDebugServer,
    /** The bound port once listening, or null when the start failed. */
    whenListening: () => settled,
  };
}
