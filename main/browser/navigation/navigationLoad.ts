// Loading an address in a page and turning a failed load into a message for the user.
import type { LoadFailure } from '../../platform/loadResult.js';
import type { WebContents } from '../../platform/webContents.js';
import type { PublishLog } from '../publishing/publishDependencies.js';
import { PAGE_WAIT_TIMEOUT_MS } from '../publishing/publishLimits.js';
import { PUBLISH_LOG, PUBLISH_MESSAGES } from '../publishing/publishTexts.js';

/**
 * A failure keeps the platform's own `kind` and carries its whole record in `details`; `message`
 * holds the words for the user.
 */
export type NavigationLoadResult =
  { ok: true } | { ok: false; kind: LoadFailure['kind']; message: string; details: LoadFailure };

/**
 * Each entry receives a detail that is already formatted, and a name without an entry gets the
 * general text in `describeNavigationFailure`.
 */
const FAILURE_TEXTS: Readonly<Record<string, (detail: string) => string>> = {
  ERR_NAME_NOT_RESOLVED: (d) => `无法解析平台地址：${d}`,
  ERR_INTERNET_DISCONNECTED: (d) => `网络未连接：${d}`,
  ERR_CONNECTION_TIMED_OUT: (d) => `打开页面超时：${d}`,
  ERR_TIMED_OUT: (d) => `打开页面超时：${d}`,
  ERR_CONNECTION_REFUSED: (d) => `平台连接被拒绝：${d}`,
  ERR_CONNECTION_RESET: (d) => `网络连接被重置：${d}`,
  ERR_PROXY_CONNECTION_FAILED: (d) => `代理连接失败：${d}`,
  ERR_TUNNEL_CONNECTION_FAILED: (d) => `代理连接失败：${d}`,
};

export function describeNavigationFailure(failure: LoadFailure): string {
  // An answered status has its own message, so it returns before the table of network names is
  // consulted.
  if (failure.kind === 'http' && failure.httpStatus !== undefined) {
    return PUBLISH_MESSAGES.publishPageHttpError(failure.httpStatus);
  }
  const name = failure.netErrorName;
  // ERR_TIMED_OUT with -7 gives "ERR_TIMED_OUT (-7)"; without a finite number the name stands
  // alone, and without a name the platform's message does.
  const detail = name
    ? Number.isFinite(failure.netErrorCode)
      ? `${name} (${failure.netErrorCode})`
      : name
    : failure.message;
  // The own-property check keeps a name such as "constructor" from finding a function inherited
  // from Object.prototype.
  const text = Object.hasOwn(FAILURE_TEXTS, name) ? FAILURE_TEXTS[name] : undefined;
  return text ? text(detail) : `网络连接失败：${detail}`;
}

/** Loads and waits for the load; an aborted load (a page redirecting itself) is no error. */
export async function loadURLWithNavigationHandling(
  page: WebContents,
  url: string,
  context: string,
  log: PublishLog,
): Promise<NavigationLoadResult> {
  // Nothing is caught here, so a rejected load reaches the caller as an exception, not as a
  // result.
  const result = await page.loadURL(url, { timeoutMs: PAGE_WAIT_TIMEOUT_MS });
  if (result.ok) return { ok: true };
  const info = {
    url: result.url,
    message: result.message,
    netErrorName: result.netErrorName,
    netErrorCode: result.netErrorCode,
  };
  if (result.kind === 'abort') log.info(PUBLISH_LOG.navigationAborted(context), info);
  else log.warn(PUBLISH_LOG.navigationFailed(context), info);
  // An abort also answers `ok: false`, so callers must look at `kind` before treating the result
  // as an error.
  return {
    ok: false,
    kind: result.kind,
    message: describeNavigationFailure(result),
    details: result,
  };
}
