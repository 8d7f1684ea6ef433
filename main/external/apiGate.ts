// The checks every request of the local API passes before its route, in their fixed order:
// the socket's admission, the Host header, health, the request line's authority, the target.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ExternalApiError } from './externalApiError.js';
import { EXTERNAL_API_MESSAGES as M } from './externalApiTexts.js';
import { absoluteFormAuthority, singleHeader } from './requestGate.js';

export const API_HOST = '127.0.0.1';
const HEALTH_PATHS = new Set(['/', '/v1/health']);
/** Segments of letters, digits, "-" and "_" read the same after the address parser. */
const PLAIN_PATH = /^(?:\/[A-Za-z0-9_-]+)+$/;
const NO_QUERY: URLSearchParams = new URLSearchParams();

export interface RequestTarget {
  path: string;
  query: URLSearchParams;
}

export interface ApiGate {
  /** False for a socket to answer 503 and close. */
  admit(request: IncomingMessage, response: ServerResponse): boolean;
  /** The Host headers taken at the bound port. */
  allowedHosts: ReadonlySet<string>;
  bound: number;
}

/** The health answer's marker: health needs no token and skips the address parser. */
export const HEALTH = null;

/**
 * The request's path and query once it passed the gates, or `HEALTH`; a refusal is thrown as
 * the answer it gets. The query is shared and empty for a plain path: read it, never change it.
 */
export function passApiGate(
  request: IncomingMessage,
  response: ServerResponse,
  gate: ApiGate,
): RequestTarget | typeof HEALTH {
  if (!gate.admit(request, response)) {
    response.shouldKeepAlive = false;
    throw new ExternalApiError(503, 'not_ready', M.tooManyConnections);
  }
  const host = singleHeader(request.rawHeaders, 'host');
  if (host === undefined || !gate.allowedHosts.has(host)) {
    throw new ExternalApiError(403, 'forbidden', M.invalidHost);
  }
  // The health probe, the most frequent request, skips the address parser.
  const target = request.url ?? '/';
  if (HEALTH_PATHS.has(target)) return HEALTH;
  const authority = absoluteFormAuthority(target);
  if (authority !== null && !gate.allowedHosts.has(authority)) {
    throw new ExternalApiError(403, 'forbidden', M.invalidHost);
  }
  if (PLAIN_PATH.test(target)) return { path: target, query: NO_QUERY };
  const url = new URL(target, `http://${API_HOST}:${gate.bound}`);
  if (HEALTH_PATHS.has(url.pathname)) return HEALTH;
  return { path: url.pathname, query: url.searchParams };
}
