// The two gates every request passes: a loopback Host header and the bearer token.
import { timingSafeEqual } from 'node:crypto';

export function isAllowedHostHeader(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  return (
    host === `127.0.0.1:${port}` ||
    host === `localhost:${port}` ||
    host === '127.0.0.1' ||
    host === 'localhost'
  );
}

const BEARER_PREFIX = 'Bearer ';

/** Exact "Bearer <token>", compared in constant time once the lengths agree. */
export function hasValidBearerToken(header: string | undefined, token: string): boolean {
  if (typeof header !== 'string' || !header.startsWith(BEARER_PREFIX) || token === '') {
    return false;
  }
  const given = Buffer.from(header.slice(BEARER_PREFIX.length), 'utf8');
  const expected = Buffer.from(token, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
