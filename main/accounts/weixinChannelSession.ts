// The signed-in channels identity and the request form its statistics and interaction
// endpoints expect.
import {
  ACCOUNT_HOSTS,
  WEIXIN_CHANNEL_AUTH_DATA_URL,
  WEIXIN_CHANNEL_ORIGIN,
  WEIXIN_CHANNEL_PLATFORM_URL,
} from './accountHosts.js';
import { WEIXIN_CHANNEL_LOG } from './accountTexts.js';
import { asRecord, firstIdString, unwrapResponseData, type FieldRecord } from './fieldReaders.js';
import type { ProbeContext } from './probeContext.js';
import { cookieHeaderHas, fetchJsonWithSession, getCookieHeader } from './sessionRequests.js';

export interface WeixinChannelSession {
  cookieHeader: string;
  /** May be empty. */
  finderId: string;
  /** May be empty. */
  finderUser: FieldRecord;
}

export function buildWeixinChannelBody(
  now: number,
  finderId: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    timestamp: now,
    _log_finder_uin: '',
    rawKeyBuff: null,
    pluginSessionId: null,
    scene: 7,
    reqScene: 7,
    ...extra,
    _log_finder_id: finderId,
  };
}

const epochSecondsText = (date: Date): string =>
  String(Math.floor(date.getTime() / 1000)).padStart(10, '0');

export function buildWeixinChannelStatsBody(
  now: number,
  start: Date,
  end: Date,
  finderId: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return buildWeixinChannelBody(now, finderId, {
    startTs: epochSecondsText(start),
    endTs: epochSecondsText(end),
    interval: 3,
    timestamp: String(now),
    ...extra,
  });
}

export function weixinChannelStatsHeaders(
  ctx: Pick<ProbeContext, 'randomUUID'>,
  uin: string,
): Record<string, string> {
  return {
    'X-WECHAT-UIN': uin,
    'finger-print-device-id': ctx.randomUUID().replaceAll('-', '').toLowerCase().slice(0, 32),
  };
}

export async function resolveWeixinChannelSession(
  ctx: ProbeContext,
): Promise<WeixinChannelSession | null> {
  try {
    const cookieHeader = await getCookieHeader(ctx, ACCOUNT_HOSTS.weixinchannel.channels);
    if (!cookieHeader || !cookieHeaderHas(cookieHeader, 'sessionid')) return null;
    const answer = await fetchJsonWithSession(ctx, WEIXIN_CHANNEL_AUTH_DATA_URL, {
      method: 'POST',
      body: '{}',
      contentType: 'application/json',
      cookieHeader,
      referer: WEIXIN_CHANNEL_PLATFORM_URL,
      origin: WEIXIN_CHANNEL_ORIGIN,
    });
    const data = asRecord(unwrapResponseData(answer));
    const finderUser = asRecord(data?.finderUser) ?? asRecord(data?.finderUserInfo) ?? {};
    const finderId = firstIdString(finderUser.finderUsername, finderUser.uniqId) ?? '';
    return { cookieHeader, finderId, finderUser };
  } catch (error) {
    ctx.log.warn(WEIXIN_CHANNEL_LOG.resolveFailed, error);
    return null;
  }
}

export interface WeixinChannelPostOptions {
  referer?: string;
  headers?: Record<string, string>;
  logLabel?: string;
}

/** The answer as an object, or null; a failure is logged and never thrown. */
export async function postWeixinChannel(
  ctx: ProbeContext,
  context: WeixinChannelSession,
  url: string,
  body: unknown,
  options: WeixinChannelPostOptions = {},
): Promise<FieldRecord | null> {
  try {
    const answer = await fetchJsonWithSession(ctx, url, {
      method: 'POST',
      cookieHeader: context.cookieHeader,
      referer: options.referer ?? WEIXIN_CHANNEL_PLATFORM_URL,
      origin: WEIXIN_CHANNEL_ORIGIN,
      contentType: 'application/json',
      ...(options.headers ? { headers: options.headers } : {}),
      body: JSON.stringify(body),
    });
    return asRecord(answer);
  } catch (error) {
    ctx.log.warn(
      WEIXIN_CHANNEL_LOG.endpointFailed(options.logLabel ?? 'weixinChannelSession', url),
      error,
    );
    return null;
  }
}
