// The session check against the product web service, through the default session so that
// its sign-in cookies go along.
import type { Session } from '../platform/session.js';
import { AUTH_CHECK_TIMEOUT_MS } from './desktopAuthState.js';
import { DESKTOP_AUTH_MESSAGES } from './desktopAuthTexts.js';

export const SESSION_CHECK_PATH = '/api/auth/get-session?disableCookieCache=true';

/**
 * The parsed body of the session check, or null when the service answers 401. Any other
 * status outside 2xx fails; a 3xx counts as a failure too, since a redirect means the
 * service did not answer the question itself.
 */
export async function readSession(
  session: Pick<Session, 'fetch'>,
  origin: string,
  signal: AbortSignal,
): Promise<unknown> {
  const response = await session.fetch(new URL(SESSION_CHECK_PATH, origin).href, {
    method: 'GET',
    headers: { Accept: 'application/json', 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    timeoutMs: AUTH_CHECK_TIMEOUT_MS,
    signal,
    redirect: 'manual',
  });
  if (response.status === 401) return null;
  if (response.status < 200 || response.status > 299) {
    throw new Error(DESKTOP_AUTH_MESSAGES.sessionUnavailable);
  }
  return JSON.parse(response.body.toString('utf8')) as unknown;
}
