/*
 * Translates cookies between the engine's shape and the platform's in both directions, and derives
 * a string key from a cookie's name, domain and path.
 */
import type { Cookie as EngineCookie } from 'playwright-core';
import type { Cookie, CookieDetails } from '../../session.js';

const TO_SAME_SITE: Record<EngineCookie['sameSite'], Cookie['sameSite']> = {
  Strict: 'strict',
  Lax: 'lax',
  None: 'no_restriction',
};

/**
 * Partial because 'unspecified' has no engine value; toEngineCookie then leaves sameSite out.
 */
const FROM_SAME_SITE: Partial<Record<Cookie['sameSite'], EngineCookie['sameSite']>> = {
  strict: 'Strict',
  lax: 'Lax',
  no_restriction: 'None',
};

export function fromEngineCookie(cookie: EngineCookie): Cookie {
  // Playwright marks a session cookie with expires -1, so it gets no expirationDate.
  return {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    sameSite: TO_SAME_SITE[cookie.sameSite] ?? 'unspecified',
    ...(cookie.expires > 0 ? { expirationDate: cookie.expires } : {}),
  };
}

export function toEngineCookie(details: CookieDetails) {
  // Throws on a malformed url, even when domain and secure are given.
  const url = new URL(details.url);
  const sameSite = details.sameSite ? FROM_SAME_SITE[details.sameSite] : undefined;
  return {
    name: details.name,
    value: details.value ?? '',
    domain: details.domain ?? url.hostname,
    path: details.path ?? '/',
    secure: details.secure ?? url.protocol === 'https:',
    httpOnly: details.httpOnly ?? false,
    ...(sameSite ? { sameSite } : {}),
    ...(details.expirationDate !== undefined ? { expires: details.expirationDate } : {}),
  };
}

export function cookieKey(cookie: Cookie): string {
  // The NUL separators keep neighbouring fields apart: name "ab" with domain "c" differs from "a"
  // with "bc".
  return `${cookie.name}\u0000${cookie.domain}\u0000${cookie.path}`;
}
