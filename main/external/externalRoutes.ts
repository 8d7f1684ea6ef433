// The JSON routes under "/v1/", tried in order; a path whose method differs goes on to the rest.
import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import { ACCOUNT_LIST_PATH } from './apiFrontProtocol.js';
import { parseRequest, invalidRequest } from './externalApiError.js';
import { EXTERNAL_API_MESSAGES as M } from './externalApiTexts.js';
import type { ExternalServices } from './externalServices.js';
import { decodePathSegment, parseNumericQuery, sendJson, sendJsonText } from './httpExchange.js';
import { externalPublishRequestSchema } from './publishIntake.js';

/**
 * What a handler may draw on for one request. The body is unknown on purpose: handlers that use it
 * pass it through parseRequest first, which gives it a type.
 */
export interface RouteContext {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  response: ServerResponse;
}

/**
 * Keyed by placeholder name without the colon. Handlers read these with "!", so renaming a
 * placeholder in a path means renaming it in its handler too; the compiler won't notice a
 * mismatch.
 */
type Params = Record<string, string>;
/** Answers at once when its service does, so a plain read never waits for a later turn. */
type RouteHandler = (
  ctx: RouteContext,
  params: Params,
  services: ExternalServices,
) => void | Promise<void>;

export interface ExternalApiRoute {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  handle: RouteHandler;
}

/**
 * Rejects the empty string but not blanks, because nothing is trimmed.
 */
const text = z.string().min(1);
export const debugExecRequestSchema = z.object({ viewId: text, script: text });
export const debugExecGroupRequestSchema = z.object({
  groupId: text,
  accountId: text,
  script: text,
});
export const debugTargetRequestSchema = z.object({ groupId: text, accountId: text });

/**
 * An absent parameter becomes undefined, while one given without a value, as in "?platform=",
 * stays an empty string. Treating that as absent is left to the caller or the service.
 */
const optionalQuery = (query: URLSearchParams, name: string) => query.get(name) ?? undefined;

/** Answers the service's value as JSON with the given status, at once when it is at hand. */
const json =
  <T>(run: (ctx: RouteContext, p: Params, s: ExternalServices) => T | Promise<T>, status = 200) =>
  (ctx: RouteContext, p: Params, s: ExternalServices): void | Promise<void> => {
    // A service that throws synchronously throws straight out of the handler, whereas an async one
    // rejects the returned promise, so whoever calls a handler has to deal with both.
    const value = run(ctx, p, s);
    if (value instanceof Promise) {
      return value.then((resolved: T) => sendJson(ctx.response, resolved, status));
    }
    sendJson(ctx.response, value, status);
  };

/**
 * Order matters, since the first pattern that fits method and path wins. Patterns of different
 * length can't compete: the cookies route has one segment more than "/v1/debug/groups/:groupId".
 */
export const EXTERNAL_API_ROUTES: readonly ExternalApiRoute[] = [
  {
    method: 'GET',
    path: ACCOUNT_LIST_PATH,
    // Bypasses the json wrapper because the service already returns encoded bytes; wrapping them
    // would serialise the buffer itself.
    handle: ({ query, response }, _p, s) =>
      sendJsonText(
        response,
        s.externalAccountsJson({
          platform: optionalQuery(query, 'platform'),
          groupId: optionalQuery(query, 'groupId'),
        }),
      ),
  },
  {
    method: 'GET',
    path: '/v1/accounts/:accountId',
    handle: json((_c, p, s) => ({ account: s.getExternalAccount(p.accountId!) })),
  },
  {
    method: 'POST',
    path: '/v1/accounts/:accountId/refresh',
    handle: json(async (_c, p, s) => ({ account: await s.refreshExternalAccount(p.accountId!) })),
  },
  {
    method: 'GET',
    path: '/v1/platforms',
    handle: json((_c, _p, s) => ({ platforms: s.listExternalPlatforms() })),
  },
  {
    method: 'POST',
    path: '/v1/publish',
    handle: json(
      ({ body }, _p, s) =>
        s.createExternalPublish(parseRequest(externalPublishRequestSchema, body)),
      202,
    ),
  },
  {
    method: 'GET',
    path: '/v1/publish',
    handle: json((_c, _p, s) => ({ groups: s.listExternalPublishGroups() })),
  },
  {
    method: 'GET',
    path: '/v1/publish/:groupId',
    handle: json((_c, p, s) => s.getExternalPublishStatus(p.groupId!)),
  },
  {
    method: 'DELETE',
    path: '/v1/publish/:groupId',
    handle: json((_c, p, s) => s.closeExternalPublish(p.groupId!)),
  },
  {
    method: 'POST',
    path: '/v1/publish/:groupId/submit',
    handle: json((_c, p, s) => s.submitExternalPublish(p.groupId!)),
  },
  {
    method: 'POST',
    path: '/v1/publish/:groupId/targets/:accountId/submit',
    handle: json((_c, p, s) => s.submitExternalPublishTarget(p.groupId!, p.accountId!)),
  },
  {
    method: 'POST',
    path: '/v1/publish/:groupId/targets/:accountId/retry',
    handle: json((_c, p, s) => s.retryExternalPublishTarget(p.groupId!, p.accountId!)),
  },
  {
    method: 'GET',
    path: '/v1/history',
    handle: json(({ query }, _p, s) => ({
      history: s.listExternalHistory({
        platform: optionalQuery(query, 'platform'),
        status: optionalQuery(query, 'status'),
        limit: parseNumericQuery(query, 'limit'),
        offset: parseNumericQuery(query, 'offset'),
      }),
    })),
  },
  {
    method: 'GET',
    path: '/v1/history/:historyId',
    handle: json((_c, p, s) => ({ history: s.getExternalHistory(p.historyId!) })),
  },
  {
    method: 'GET',
    path: '/v1/debug/views',
    handle: json((_c, _p, s) => s.getExternalDebugInfo()),
  },
  {
    method: 'GET',
    path: '/v1/debug/groups/:groupId',
    handle: json((_c, p, s) => s.getExternalGroupData(p.groupId!)),
  },
  {
    method: 'POST',
    path: '/v1/debug/exec',
    handle: json(async ({ body }, _p, s) => {
      // Parsing comes first, so a malformed body never reaches the script call. The handler is
      // async, so the failure arrives as a rejection.
      const { viewId, script } = parseRequest(debugExecRequestSchema, body);
      return { result: await s.execExternalScript(viewId, script) };
    }),
  },
  {
    method: 'POST',
    path: '/v1/debug/exec-group',
    handle: json(async ({ body }, _p, s) => {
      const { groupId, accountId, script } = parseRequest(debugExecGroupRequestSchema, body);
      return { result: await s.execExternalGroupScript(groupId, accountId, script) };
    }),
  },
  {
    method: 'GET',
    path: '/v1/debug/logs',
    handle: json(({ query }, _p, s) => {
      // Here an empty source or level counts as not given, so "?level=" asks for the same logs as
      // leaving it out.
      const logs = s.getExternalConsoleLogs({
        source: optionalQuery(query, 'source') || undefined,
        level: optionalQuery(query, 'level') || undefined,
        since: parseNumericQuery(query, 'since'),
        limit: parseNumericQuery(query, 'limit'),
      });
      // The count is the length of the list in this answer, not a total that includes entries the
      // filter left out.
      return { count: logs.length, logs };
    }),
  },
  {
    method: 'DELETE',
    path: '/v1/debug/logs',
    handle: json((_c, _p, s) => s.clearExternalConsoleLogs()),
  },
  {
    method: 'GET',
    path: '/v1/debug/app-logs',
    handle: json(({ query }, _p, s) => s.readAppLogTail(parseNumericQuery(query, 'limit'))),
  },
  {
    method: 'GET',
    path: '/v1/debug/screenshot',
    // Sends binary data, so it writes the response itself. The headers go out only after the
    // capture has succeeded; until then a failure can still be answered with an error status.
    handle: async ({ query, response }, _p, s) => {
      const png = await s.captureExternalScreenshot({
        groupId: optionalQuery(query, 'groupId'),
        accountId: optionalQuery(query, 'accountId'),
      });
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length });
      response.end(png);
    },
  },
  {
    method: 'POST',
    path: '/v1/debug/devtools',
    handle: json(({ body }, _p, s) => {
      const { groupId, accountId } = parseRequest(debugTargetRequestSchema, body);
      return s.toggleExternalDevTools(groupId, accountId);
    }),
  },
  {
    method: 'GET',
    path: '/v1/debug/groups/:groupId/cookies',
    handle: json(async ({ query }, p, s) => {
      const accountId = query.get('accountId');
      // Catches both a missing and an empty accountId before the service is asked.
      if (!accountId) throw invalidRequest(M.queryRequired('accountId'));
      const cookies = await s.previewExternalGroupCookies(
        p.groupId!,
        accountId,
        optionalQuery(query, 'domain'),
      );
      return { count: cookies.length, cookies };
    }),
  },
];

/** The parameters of a path against a pattern, or null when it does not match. */
export function matchRoutePath(pattern: string | readonly string[], path: string): Params | null {
  // Takes a pattern already split as well as a plain string, so the route walk need not split
  // every pattern on each request. The leading slash gives both sides an empty first segment:
  // "/v1/accounts/42" becomes '', 'v1', 'accounts', '42'.
  const want = typeof pattern === 'string' ? pattern.split('/') : pattern;
  const have = path.split('/');
  // The lengths must agree exactly, so a trailing slash matters: "/v1/platforms/" has four
  // segments against three and does not match "/v1/platforms".
  if (want.length !== have.length) return null;
  const params: Params = {};
  for (let i = 0; i < want.length; i += 1) {
    const part = want[i]!;
    const given = have[i]!;
    if (part.startsWith(':')) {
      // A placeholder needs a value: "/v1/publish//submit" has the right number of segments but an
      // empty group id, so it is no match.
      if (given === '') return null;
      params[part.slice(1)] = given;
    } else if (part !== given) return null;
  }
  return params;
}

/**
 * Splits each pattern once at load and keeps the table's order, on which the first-match rule
 * depends.
 */
const COMPILED_ROUTES = EXTERNAL_API_ROUTES.map((route) => ({
  ...route,
  segments: route.path.split('/'),
}));

/**
 * Routes without parameters that no earlier pattern matches, by method and path: the frequent
 * reads skip the pattern walk (and making a key) and still get the route the walk would find.
 */
const FIXED_ROUTES = new Map<string, Map<string, ExternalApiRoute>>();
// The check against earlier routes keeps the shortcut from changing results. If
// "/v1/history/:historyId" stood before a fixed "/v1/history/recent", the walk would pick the
// former, so the fixed one must stay out of the map.
for (const route of COMPILED_ROUTES.filter(
  (route, i) =>
    !route.path.includes('/:') &&
    !COMPILED_ROUTES.slice(0, i).some(
      (earlier) => earlier.method === route.method && matchRoutePath(earlier.segments, route.path),
    ),
)) {
  const byPath = FIXED_ROUTES.get(route.method) ?? new Map<string, ExternalApiRoute>();
  FIXED_ROUTES.set(route.method, byPath);
  byPath.set(route.path, route);
}
/**
 * One object serves every fixed route; freezing it stops a handler from leaving a value behind for
 * later requests.
 */
const NO_PARAMS: Params = Object.freeze({});

/** The route of a request with its decoded path parameters, or null for 404. */
export function findExternalApiRoute(
  method: string,
  path: string,
): { route: ExternalApiRoute; params: Params } | null {
  // Compares the path as written, so only an exact hit returns early; everything else takes the
  // walk below.
  const fixed = FIXED_ROUTES.get(method)?.get(path);
  if (fixed) return { route: fixed, params: NO_PARAMS };
  for (const route of COMPILED_ROUTES) {
    if (route.method !== method) continue;
    const raw = matchRoutePath(route.segments, path);
    if (!raw) continue;
    const params: Params = {};
    // Decoding after the split keeps an encoded slash inside its parameter: "a%2Fb" is still one
    // segment when the pattern is matched.
    for (const [key, value] of Object.entries(raw)) params[key] = decodePathSegment(value);
    return { route, params };
  }
  // Covers a known path with the wrong method as well: PUT on "/v1/platforms" ends here, just like
  // an unknown path.
  return null;
}
