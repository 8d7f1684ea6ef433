// Chromium network error names and their numbers, for load failures that only carry a name.
const NET_ERROR_CODES: Record<string, number> = {
  ERR_IO_PENDING: -1,
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_TUNNEL_CONNECTION_FAILED: -111,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_SOCKS_CONNECTION_FAILED: -120,
  ERR_PROXY_AUTH_UNSUPPORTED: -115,
  ERR_PROXY_CONNECTION_FAILED: -130,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_NETWORK_ACCESS_DENIED: -138,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
  ERR_HTTP2_PROTOCOL_ERROR: -337,
  ERR_PROXY_AUTH_REQUESTED: -407,
};

/**
 * A network error as callers compare it: `name` has no "net::" prefix, and `code` is negative for
 * listed and unlisted names alike.
 */
export interface NetError {
  name: string;
  code: number;
}

/** The first "ERR_…" name in an engine message, with its number (-2 when unknown). */
export function parseNetError(message: string): NetError | null {
  const match = /\b(ERR_[A-Z0-9_]+)\b/.exec(message);
  if (!match) return null;
  // An unlisted name is kept as it was found; just its number falls back to -2, the one ERR_FAILED
  // has.
  return { name: match[1], code: NET_ERROR_CODES[match[1]] ?? -2 };
}

/**
 * Needs the bare name: the lookup is exact, so one still carrying "net::" gets -2 even when the
 * rest is listed.
 */
export function netErrorCode(name: string): number {
  return NET_ERROR_CODES[name] ?? -2;
}
