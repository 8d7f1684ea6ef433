// Requests the core sends to platform endpoints with an account session's cookies.
import { replaceHeader } from './requestHeaders.js';
import { cookieMatchesDomain } from './loginCookieRules.js';
import { PROBE_REQUEST_TIMEOUT_MS, type ProbeContext } from './probeContext.js';

export interface SessionRequestOptions {
  cookieHeader?: string;
  referer?: string;
  origin?: string;
  contentType?: string;
  headers?: Record<string, string>;
  method?: string;
  body?: string;
}

/**
 * "name=value; …" of the session's cookies for the domain and every domain below it, in the
 * store's order; null when there is none. The store's own filter is re-checked by domain so a
 * look-alike domain's cookies never travel.
 */
export async function getCookieHeader(
  ctx: Pick<ProbeContext, 'session'>,
  domain: string,
): Promise<string | null> {
  const cookies = await ctx.session.cookies.get({ domain });
  const own = cookies.filter((cookie) => cookieMatchesDomain(cookie, domain));
  return own.length === 0 ? null : own.map((c) => `${c.name}=${c.value}`).join('; ');
}

/** True when the cookie header holds a cookie of that name (at its start or after "; "). */
export function cookieHeaderHas(cookieHeader: string, name: string): boolean {
  return cookieHeader.startsWith(`${name}=`) || cookieHeader.includes(`; ${name}=`);
}

function requestHeaders(ctx: ProbeContext, options: SessionRequestOptions): Record<string, string> {
  const headers = ctx.browserLikeHeaders();
  const given: [string, string | undefined][] = [
    ['Cookie', options.cookieHeader],
    ['Referer', options.referer],
    ['Origin', options.origin],
    ['Content-Type', options.contentType],
  ];
  for (const [name, value] of given) if (value !== undefined) replaceHeader(headers, name, value);
  for (const [name, value] of Object.entries(options.headers ?? {}))
    replaceHeader(headers, name, value);
  return headers;
}

/** The response text, or null for a status outside 2xx; network failures throw. */
export async function fetchTextWithSession(
  ctx: ProbeContext,
  url: string,
  options: SessionRequestOptions = {},
): Promise<string | null> {
  const response = await ctx.session.fetch(url, {
    method: options.method ?? 'GET',
    headers: requestHeaders(ctx, options),
    ...(options.body !== undefined ? { body: options.body } : {}),
    timeoutMs: ctx.requestTimeoutMs ?? PROBE_REQUEST_TIMEOUT_MS,
  });
  if (response.status < 200 || response.status > 299) return null;
  return response.body.toString('utf8');
}

/** The parsed body, or null for a status outside 2xx; a body that is not JSON throws. */
export async function fetchJsonWithSession(
  ctx: ProbeContext,
  url: string,
  options: SessionRequestOptions = {},
): Promise<unknown> {
  const text = await fetchTextWithSession(ctx, url, options);
  return text === null ? null : (JSON.parse(text) as unknown);
}
