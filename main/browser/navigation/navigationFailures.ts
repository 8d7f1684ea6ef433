// Classifying a failed page load, describing it to the user, and the loader every surface uses.
import { withFailureDetail } from '../../../shared/failureText.js';
import type { WebContents } from '../../platform/webContents.js';
import type { PublishLog } from '../publishing/publishDependencies.js';
import { PAGE_WAIT_TIMEOUT_MS } from '../publishing/publishLimits.js';
import { PUBLISH_MESSAGES } from '../publishing/publishTexts.js';
import {
  NET_ERROR_OTHER_TEXT,
  NET_ERROR_TEXTS,
  VIEW_LOG,
  VIEW_MESSAGES,
} from '../surfaces/viewTexts.js';

export interface NavigationErrorInfo {
  kind: 'abort' | 'network' | 'fatal';
  message: string;
  netErrorName?: string;
  netErrorCode?: number;
}

export type NavigationLoadResult =
  | { ok: true }
  | {
      ok: false;
      kind: 'abort' | 'network' | 'http';
      message: string;
      details: NavigationErrorInfo;
    };

export const ABORT_ERROR_NAMES: ReadonlySet<string> = new Set(['ERR_ABORTED']);
export const ABORT_ERROR_CODES: ReadonlySet<number> = new Set([-3]);
export const NETWORK_ERROR_NAMES: ReadonlySet<string> = new Set([
  'ERR_FAILED',
  'ERR_CONNECTION_TIMED_OUT',
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_RESET',
  'ERR_ADDRESS_UNREACHABLE',
  'ERR_NETWORK_CHANGED',
  'ERR_PROXY_CONNECTION_FAILED',
  'ERR_TUNNEL_CONNECTION_FAILED',
  'ERR_TIMED_OUT',
  'ERR_SSL_PROTOCOL_ERROR',
  'ERR_CERT_AUTHORITY_INVALID',
  'ERR_CERT_COMMON_NAME_INVALID',
  'ERR_CERT_DATE_INVALID',
]);
export const NETWORK_ERROR_CODES: ReadonlySet<number> = new Set([
  -2, -6, -7, -21, -100, -101, -102, -103, -104, -105, -106, -109, -118, -130, -137, -138, -200,
  -201, -202, -324,
]);

export const NET_ERROR_CODE_PATTERN = /\b(ERR_[A-Z0-9_]+)\s*\((-?\d+)\)/;
export const NET_ERROR_NAME_PATTERN = /\b(ERR_[A-Z0-9_]+)\b/;

/** An error's message, a text itself, else its JSON, else its plain text form. */
export function formatPublishError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) return json;
  } catch {
    // Falls through to the plain form.
  }
  return String(error);
}

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[name]
    : undefined;
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function classifyNavigationError(error: unknown): NavigationErrorInfo {
  const own = field(error, 'message');
  const message = typeof own === 'string' && own !== '' ? own : formatPublishError(error);
  const withCode = NET_ERROR_CODE_PATTERN.exec(message);
  const code = field(error, 'code');
  const secondName =
    typeof code === 'string' && code.startsWith('ERR_')
      ? code
      : NET_ERROR_NAME_PATTERN.exec(message)?.[1];
  const netErrorName = withCode?.[1] ?? secondName;
  const netErrorCode = withCode
    ? Number(withCode[2])
    : (numberOf(field(error, 'errno')) ?? numberOf(code));
  let kind: NavigationErrorInfo['kind'] = 'fatal';
  const named = (set: ReadonlySet<string>) => netErrorName !== undefined && set.has(netErrorName);
  const coded = (set: ReadonlySet<number>) => netErrorCode !== undefined && set.has(netErrorCode);
  if (named(ABORT_ERROR_NAMES) || coded(ABORT_ERROR_CODES)) kind = 'abort';
  else if (named(NETWORK_ERROR_NAMES) || coded(NETWORK_ERROR_CODES)) kind = 'network';
  return {
    kind,
    message,
    ...(netErrorName !== undefined ? { netErrorName } : {}),
    ...(netErrorCode !== undefined ? { netErrorCode } : {}),
  };
}

const TEXT_BY_NAME = new Map(NET_ERROR_TEXTS.map((row) => [row.name, row.text]));
const TEXT_BY_CODE = new Map(NET_ERROR_TEXTS.map((row) => [row.code, row.text]));

/**
 * The failure in words, with the engine's name and number (or its own message) as details.
 * The words speak of "平台" unless `site` names whose page it is (our own web service).
 */
export function describeNavigationFailure(info: NavigationErrorInfo, site?: string): string {
  const { netErrorName: name, netErrorCode: code } = info;
  const detail =
    name !== undefined && code !== undefined ? `${name} (${code})` : (name ?? info.message);
  const text =
    (name !== undefined ? TEXT_BY_NAME.get(name) : undefined) ??
    (code !== undefined ? TEXT_BY_CODE.get(code) : undefined) ??
    NET_ERROR_OTHER_TEXT;
  const words = site
    ? text
        .replaceAll('平台', ` ${site} `)
        .trim()
        .replace(/ (?=[，。、])/g, '')
    : text;
  return withFailureDetail(words, detail);
}

/**
 * Loads and waits for the load. An aborted load (a page redirecting itself) and a network
 * failure answer a result; anything the tables do not know is thrown on.
 */
export async function loadURLWithNavigationHandling(
  page: WebContents,
  url: string,
  context: string,
  log: PublishLog,
): Promise<NavigationLoadResult> {
  let failure: unknown;
  let platformKind: 'abort' | 'network' | undefined;
  try {
    const result = await page.loadURL(url, { timeoutMs: PAGE_WAIT_TIMEOUT_MS });
    if (result.ok) return { ok: true };
    if (result.kind === 'http' && result.httpStatus !== undefined) {
      // The page answered with an error status: a failed load, named by its status.
      log.warn(VIEW_LOG.navigationFailed(context), { url, message: result.message });
      return {
        ok: false,
        kind: 'http',
        message: PUBLISH_MESSAGES.publishPageHttpError(result.httpStatus),
        details: { kind: 'network', message: result.message },
      };
    }
    failure = Object.assign(new Error(result.message), {
      code: result.netErrorName,
      errno: result.netErrorCode,
    });
    platformKind = result.kind === 'abort' ? 'abort' : 'network';
  } catch (error) {
    failure = error;
  }
  const classified = classifyNavigationError(failure);
  // A load the platform answered keeps the platform's word on its kind; only a thrown error
  // that the tables do not know is passed on.
  const info = platformKind ? { ...classified, kind: platformKind } : classified;
  if (info.kind === 'fatal') throw failure;
  const details = {
    url,
    message: info.message,
    netErrorName: info.netErrorName,
    netErrorCode: info.netErrorCode,
  };
  if (info.kind === 'abort') log.info(VIEW_LOG.navigationAborted(context), details);
  else log.warn(VIEW_LOG.navigationFailed(context), details);
  return { ok: false, kind: info.kind, message: describeNavigationFailure(info), details: info };
}

/** Only a network failure is an error for publishing; an abort or success passes. */
export function throwIfPublishNavigationFailed(result: NavigationLoadResult, action: string): void {
  if (result.ok || result.kind === 'abort') return;
  if (result.kind === 'http') throw new Error(result.message);
  throw new Error(
    VIEW_MESSAGES.navigationFailed(action, result.message || VIEW_MESSAGES.networkFailed),
  );
}
