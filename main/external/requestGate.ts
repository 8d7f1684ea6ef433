// The two gates every request passes: a loopback Host header and the bearer token.
import { timingSafeEqual } from 'node:crypto';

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

// The accepted token's bytes, made once per token rather than on every request.
let expectedToken = '';
let expectedBytes = Buffer.alloc(0);

function tokenBytes(token: string): Buffer {
  if (token !== expectedToken) {
    expectedBytes = Buffer.from(token, 'utf8');
    expectedToken = token;
  }
  return expectedBytes;
}

// Where a presented header is written for the comparison, so that no request makes a buffer.
let presented = Buffer.alloc(64);

/** Exact "Bearer <token>", compared in constant time once the lengths agree. */
export function hasValidBearerToken(header: string | undefined, token: string): boolean {
  if (typeof header !== 'string' || !header.startsWith(BEARER_PREFIX) || token === '') {
    return false;
  }
  const expected = tokenBytes(token);
  const length = Buffer.byteLength(header, 'utf8');
  if (length - BEARER_PREFIX.length !== expected.length) return false;
  if (presented.length < length) presented = Buffer.alloc(length);
  presented.write(header, 'utf8');
  return timingSafeEqual(presented.subarray(BEARER_PREFIX.length, length), expected);
}
