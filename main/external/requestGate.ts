// The two gates every request passes: a loopback Host header and the bearer token.
import { timingSafeEqual } from 'node:crypto';

/** One Host header, exactly a loopback name; a list of them is refused whatever they say. */
export function isAllowedHostHeader(
  given: string | readonly string[] | undefined,
  port: number,
): boolean {
  const host = typeof given === 'string' ? given : given?.length === 1 ? given[0] : undefined;
  if (host === undefined) return false;
  return (
    host === `127.0.0.1:${port}` ||
    host === `localhost:${port}` ||
    host === '127.0.0.1' ||
    host === 'localhost'
  );
}

/** Every Host header of a request, from its raw name and value pairs. */
export function hostHeaders(raw: readonly string[]): string[] {
  const hosts: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    if (name.length === 4 && name.toLowerCase() === 'host') hosts.push(raw[i + 1]!);
  }
  return hosts;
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
