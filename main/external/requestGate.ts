// The two gates every request passes: a loopback Host header and the bearer token.

/** The Host headers taken at a port: exactly the loopback names, with or without it. */
export function loopbackHostHeaders(port: number): ReadonlySet<string> {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`, '127.0.0.1', 'localhost']);
}

/** A Host header that is exactly a loopback name. */
export function isAllowedHostHeader(host: string | undefined, port: number): boolean {
  return host !== undefined && loopbackHostHeaders(port).has(host);
}

const ABSOLUTE_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/**
 * The authority of a request target in absolute form ("http://host:port/path"), as written;
 * null for a target in any other form. HTTP takes it over the Host header, so it is checked
 * the same way.
 */
export function absoluteFormAuthority(target: string): string | null {
  return ABSOLUTE_FORM.exec(target)?.[1] ?? null;
}

/**
 * The one value of a header, from the request's raw name and value pairs; undefined when it is
 * missing or given more than once (two could each pass some check, so neither is taken).
 */
export function singleHeader(
  raw: readonly string[],
  name: 'host' | 'authorization',
): string | undefined {
  let value: string | undefined;
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) {
    const given = raw[i]!;
    if (given.length === name.length && given.toLowerCase() === name) {
      count += 1;
      value = raw[i + 1];
    }
  }
  return count === 1 ? value : undefined;
}

const BEARER_PREFIX = 'Bearer ';

/**
 * Exact "Bearer <token>". Once the lengths agree every character is compared, whatever the
 * first difference, so the time taken says nothing of the token.
 */
export function hasValidBearerToken(header: string | undefined, token: string): boolean {
  if (
    typeof header !== 'string' ||
    token === '' ||
    header.length !== BEARER_PREFIX.length + token.length ||
    !header.startsWith(BEARER_PREFIX)
  ) {
    return false;
  }
  let difference = 0;
  for (let i = 0; i < token.length; i += 1) {
    difference |= header.charCodeAt(BEARER_PREFIX.length + i) ^ token.charCodeAt(i);
  }
  return difference === 0;
}
