// Words for a failed proxy test, with the technical cause after them.
import { PROXY_TEST_FAILURES, type ProxyTestFailureKind } from './proxyMessages.js';

// Statuses of the proxy itself or of the local forwarder in front of it (its 59x codes).
const STATUS_KINDS: Record<number, ProxyTestFailureKind> = {
  407: 'authFailed',
  502: 'proxyError',
  504: 'timedOut',
  590: 'proxyError',
  592: 'proxyError',
  593: 'hostNotFound',
  594: 'connectionRefused',
  595: 'connectionReset',
  596: 'connectionReset',
  597: 'authFailed',
  599: 'proxyError',
};

// Network error codes and engine error names found in a thrown message.
const ERROR_KINDS: [RegExp, ProxyTestFailureKind][] = [
  [/\b407\b|Proxy Authentication Required|Authentication failed|ERR_PROXY_AUTH/i, 'authFailed'],
  [/ECONNREFUSED|ERR_PROXY_CONNECTION_FAILED|ERR_CONNECTION_REFUSED/, 'connectionRefused'],
  [/ENOTFOUND|EAI_AGAIN|ERR_NAME_NOT_RESOLVED|ERR_PROXY_CERTIFICATE_INVALID/, 'hostNotFound'],
  [/ECONNRESET|EPIPE|socket hang up|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE/i, 'connectionReset'],
  [/ETIMEDOUT|ERR_TIMED_OUT|Timeout \d+ms exceeded/i, 'timedOut'],
  [/ERR_TUNNEL_CONNECTION_FAILED|ERR_SOCKS_CONNECTION_FAILED/, 'proxyError'],
];

function phrase(kind: ProxyTestFailureKind, cause: string): string {
  return `${PROXY_TEST_FAILURES[kind]} (${cause})`;
}

/** A probe answer outside 2xx, e.g. "代理认证失败 (HTTP 407)". */
export function describeProxyTestStatus(status: number, statusText = ''): string {
  const reason = statusText.trim();
  const cause = reason ? `HTTP ${status} ${reason}` : `HTTP ${status}`;
  // A forwarder's generic failure carries the upstream's own error in its reason phrase.
  const refined = ERROR_KINDS.find(([pattern]) => pattern.test(reason))?.[1];
  return phrase(
    STATUS_KINDS[status] === 'proxyError' && refined
      ? refined
      : (STATUS_KINDS[status] ?? 'unexpectedStatus'),
    cause,
  );
}

/** A probe request that threw, e.g. "无法连接代理服务器 (connect ECONNREFUSED ...)". */
export function describeProxyTestError(message: string): string {
  const kind = ERROR_KINDS.find(([pattern]) => pattern.test(message))?.[1] ?? 'failed';
  return phrase(kind, message);
}
