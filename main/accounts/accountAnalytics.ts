// Creator statistics of four platforms: overview counters and the fans trend of 30 days,
// read through the account's session like the profile probes. Nothing is stored.
import { ACCOUNT_HOSTS, https } from './accountHosts.js';
import { ANALYTICS_LOG } from './accountTexts.js';
import {
  datedBackwards,
  formatDateKey,
  isDateKey,
  last30DaysWindow,
  toTrendPoint,
  type FansTrendPoint,
} from './analyticsDates.js';
import {
  findCookieValue,
  findNumberDeep,
  readCookieFromHeader,
  setIfFinite,
  sumFinite,
  sumFirstNumbers,
  withQuery,
  type AnalyticsOverview,
} from './analyticsValues.js';
import {
  asRecord,
  firstIdString,
  firstNumberField,
  getArrayAtPath,
  getObjectAtPath,
  readNumberField,
  readStringField,
  sumDefined,
  unwrapResponseData,
  type FieldRecord,
} from './fieldReaders.js';
import type { ProbeContext } from './probeContext.js';
import {
  cookieHeaderHas,
  fetchJsonWithSession,
  getCookieHeader,
  type SessionRequestOptions,
} from './sessionRequests.js';
import {
  buildWeixinChannelStatsBody,
  postWeixinChannel,
  resolveWeixinChannelSession,
  weixinChannelStatsHeaders,
} from './weixinChannelSession.js';

export const ANALYTICS_PLATFORMS = ['bilibili', 'zhihu', 'weibo', 'weixinchannel'] as const;
export type AnalyticsPlatform = (typeof ANALYTICS_PLATFORMS)[number];

export function isAnalyticsPlatform(platform: string): platform is AnalyticsPlatform {
  return (ANALYTICS_PLATFORMS as readonly string[]).includes(platform);
}

export interface AccountAnalytics {
  overview: AnalyticsOverview;
  fansTrend: FansTrendPoint[];
  updatedAt: number;
}

export type { FansTrendPoint } from './analyticsDates.js';

export function buildAccountAnalytics(
  now: number,
  overview: AnalyticsOverview,
  points: readonly (FansTrendPoint | undefined)[],
): AccountAnalytics {
  const fansTrend = points
    .filter((p): p is FansTrendPoint => !!p && Number.isFinite(p.value) && isDateKey(p.date))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { overview, fansTrend, updatedAt: now };
}

/** One endpoint's answer as an object; its failure only leaves its fields out. */
async function fetchAnalyticsJson(
  ctx: ProbeContext,
  platform: string,
  url: string,
  options: SessionRequestOptions,
): Promise<FieldRecord | null> {
  try {
    return asRecord(await fetchJsonWithSession(ctx, url, options));
  } catch (error) {
    ctx.log.warn(ANALYTICS_LOG.endpointFailed(platform, url), error);
    return null;
  }
}

async function loginCookieHeader(ctx: ProbeContext, domain: string, name: string) {
  const header = await getCookieHeader(ctx, domain);
  return header && cookieHeaderHas(header, name) ? header : null;
}

async function fetchBilibiliAnalytics(ctx: ProbeContext): Promise<AccountAnalytics | null> {
  const b = ACCOUNT_HOSTS.bilibili;
  const cookieHeader = await loginCookieHeader(ctx, b.cookieDomain, 'SESSDATA');
  if (!cookieHeader) return null;
  const get = (url: string, referer: string, authority?: string) =>
    fetchAnalyticsJson(ctx, 'bilibili', url, {
      cookieHeader,
      referer,
      ...(authority ? { headers: { authority } } : {}),
    });
  const mainRoot = https(b.main, '/');
  const dataCenter = https(b.member, '/platform/data-up/video/dataCenter/video');
  const overview: AnalyticsOverview = {};

  const nav = unwrapResponseData(await get(https(b.api, '/x/web-interface/nav'), mainRoot));
  const mid = readStringField(nav, 'mid');

  const stat = unwrapResponseData(
    await get(
      withQuery(https(b.member, '/x/web/data/v2/overview/stat/num'), {
        period: 3,
        s_locale: 'zh_CN',
        tab: 0,
        t: ctx.now(),
      }),
      dataCenter,
      b.member,
    ),
  );
  setIfFinite(
    overview,
    'comments',
    findNumberDeep(stat, ['comments', 'comment', 'comment_count', 'commentCount']),
  );
  setIfFinite(
    overview,
    'works',
    findNumberDeep(stat, [
      'works',
      'works_count',
      'archive_count',
      'archives',
      'video_count',
      'content_count',
    ]),
  );
  setIfFinite(overview, 'views', findNumberDeep(stat, ['views', 'view', 'play', 'plays']));
  setIfFinite(overview, 'likes', findNumberDeep(stat, ['likes', 'like', 'like_count']));

  if (mid) {
    const relation = asRecord(
      (await get(withQuery(https(b.api, '/x/relation/stat'), { vmid: mid }), mainRoot, b.api))
        ?.data,
    );
    setIfFinite(overview, 'fans', readNumberField(relation, 'follower'));
    setIfFinite(overview, 'following', readNumberField(relation, 'following'));
    const upstat = asRecord(
      (await get(withQuery(https(b.api, '/x/space/upstat'), { mid }), https(b.space, '/'), b.api))
        ?.data,
    );
    setIfFinite(overview, 'likes', readNumberField(upstat, 'likes'));
    setIfFinite(overview, 'views', readNumberField(asRecord(upstat?.archive), 'view'));
  }

  const graph = unwrapResponseData(
    await get(
      withQuery(https(b.member, '/x/web/data/v2/overview/stat/graph'), {
        period: 1,
        s_locale: 'zh_CN',
        type: 'play,visitor,fan,like,fav,coin,comment,dm,share,elec',
        t: ctx.now(),
      }),
      dataCenter,
      b.member,
    ),
  );
  const g = asRecord(graph);
  const tendency =
    asRecord(g?.data_tendency) ?? asRecord(g?.dataTendency) ?? asRecord(g?.tendency) ?? g;
  const points = getArrayAtPath(tendency, ['fan']).map((item) =>
    toTrendPoint(
      item,
      ['total_inc', 'totalInc', 'value', 'inc', 'fans', 'followers'],
      ['date_key', 'dateKey', 'date', 'p_date', 'time'],
    ),
  );
  return buildAccountAnalytics(ctx.now(), overview, points);
}

async function fetchZhihuAnalytics(ctx: ProbeContext): Promise<AccountAnalytics | null> {
  const z = ACCOUNT_HOSTS.zhihu;
  const cookieHeader = await loginCookieHeader(ctx, z.cookieDomain, 'z_c0');
  if (!cookieHeader) return null;
  const window = last30DaysWindow(ctx.now());
  const query = { tab: 'all', start: formatDateKey(window.start), end: formatDateKey(window.end) };
  const realtime = {
    cookieHeader,
    referer: https(z.main, '/creator/analytics/work/all'),
    headers: { authority: z.main },
  };
  const overview: AnalyticsOverview = {};

  const aggr = unwrapResponseData(
    await fetchAnalyticsJson(
      ctx,
      'zhihu',
      withQuery(https(z.main, '/api/v4/creators/analysis/realtime/member/aggr'), query),
      realtime,
    ),
  );
  setIfFinite(
    overview,
    'fans',
    findNumberDeep(aggr, [
      'total_follower_count',
      'follower_count',
      'followers_count',
      'fans',
      'fans_count',
    ]),
  );
  setIfFinite(overview, 'views', findNumberDeep(aggr, ['pv', 'read', 'read_count']));
  setIfFinite(overview, 'likes', findNumberDeep(aggr, ['like', 'upvote', 'likes']));
  setIfFinite(overview, 'comments', findNumberDeep(aggr, ['comment', 'comments']));
  setIfFinite(overview, 'works', findNumberDeep(aggr, ['content_count', 'works']));

  const daily = await fetchAnalyticsJson(
    ctx,
    'zhihu',
    withQuery(https(z.main, '/api/v4/creators/analysis/realtime/member/daily'), query),
    realtime,
  );
  const rows = Array.isArray(daily) ? daily : getArrayAtPath(daily, ['data']);
  if (overview.views === undefined)
    setIfFinite(overview, 'views', sumFirstNumbers(rows, ['pv', 'read', 'read_count']));
  if (overview.likes === undefined)
    setIfFinite(
      overview,
      'likes',
      sumDefined([sumFirstNumbers(rows, ['upvote']), sumFirstNumbers(rows, ['like'])]),
    );
  if (overview.comments === undefined)
    setIfFinite(overview, 'comments', sumFirstNumbers(rows, ['comment']));

  const follow = await fetchAnalyticsJson(
    ctx,
    'zhihu',
    https(z.main, '/api/v4/creators/analysis/aggregation/tab/follow/detail?day=-30'),
    {
      cookieHeader,
      referer: https(z.main, '/creator/income-analysis?pageSource=creator_center_index_sidebar'),
    },
  );
  const points = getArrayAtPath(follow, ['List']).map((item) =>
    toTrendPoint(item, ['pre_follow', 'follow', 'value'], ['date', 'p_date']),
  );
  return buildAccountAnalytics(ctx.now(), overview, points);
}

async function fetchWeiboAnalytics(ctx: ProbeContext): Promise<AccountAnalytics | null> {
  const w = ACCOUNT_HOSTS.weibo;
  const cookieHeader = await loginCookieHeader(ctx, w.cookieDomain, 'SUB');
  if (!cookieHeader) return null;
  const window = last30DaysWindow(ctx.now(), -1);
  const overview: AnalyticsOverview = {};

  const homeReferer = withQuery(https(w.enterprise, '/v1/eps/manage/home'), {
    url: https(w.enterprise, '/v1/eps/homepage'),
  });
  const info = unwrapResponseData(
    await fetchAnalyticsJson(ctx, 'weibo', https(w.enterprise, '/v1/eps/native/info'), {
      cookieHeader,
      referer: homeReferer,
      headers: { authority: w.main, 'x-requested-with': 'XMLHttpRequest' },
    }),
  );
  setIfFinite(overview, 'fans', findNumberDeep(info, ['followers_count', 'fans', 'fans_count']));
  setIfFinite(overview, 'following', findNumberDeep(info, ['friends_count', 'following']));
  setIfFinite(overview, 'works', findNumberDeep(info, ['statuses_count', 'works']));
  setIfFinite(overview, 'likes', findNumberDeep(info, ['total_cnt', 'likeTotal']));

  const fetchWeiboChart = (path: string) =>
    fetchAnalyticsJson(
      ctx,
      'weibo',
      withQuery(https(w.dataCenter, path), {
        starttime: formatDateKey(window.start),
        endtime: formatDateKey(window.end),
        _: ctx.now(),
      }),
      {
        cookieHeader,
        referer: https(w.dataCenter, '/pc/index'),
        headers: { 'x-requested-with': 'XMLHttpRequest' },
      },
    );

  const read = getObjectAtPath(await fetchWeiboChart('/pc/aj/chart/content/weiboReadTrend'), [
    'data',
    'chart',
    'weiboReadTrend',
  ]);
  setIfFinite(overview, 'views', readNumberField(read, 'readTotal'));
  if (overview.works === undefined)
    setIfFinite(overview, 'works', readNumberField(read, 'weiboTotal'));

  const interact = getObjectAtPath(await fetchWeiboChart('/pc/aj/chart/content/weiboInteract'), [
    'data',
    'chart',
    'weiboInteract',
  ]);
  setIfFinite(overview, 'comments', readNumberField(interact, 'commentTotal'));
  setIfFinite(overview, 'likes', readNumberField(interact, 'likeTotal'));

  const fans = await fetchWeiboChart('/pc/aj/chart/fans/fansTrend');
  const points = datedBackwards(
    getArrayAtPath(fans, ['data', 'chart', 'fansTrend', 'tIncrTrend']),
    window.end,
  );
  return buildAccountAnalytics(ctx.now(), overview, points);
}

const FANS_TREND_LISTS = ['fansTrend', 'list', 'dataList', 'trend'];
const FANS_TREND_VALUE_KEYS = ['fansCount', 'followCount', 'netFansCount', 'value', 'count'];
const FANS_TOTAL_LISTS = ['follow', 'fans', 'fansCount', 'netFansCount'];

function firstNonEmptyList(object: unknown, keys: readonly string[]): unknown[] | undefined {
  for (const key of keys) {
    const list = asRecord(object)?.[key];
    if (Array.isArray(list) && list.length > 0) return list;
  }
  return undefined;
}

export function parseWeixinChannelFansTrend(answer: unknown, end: Date): FansTrendPoint[] {
  const data = unwrapResponseData(answer);
  const list = firstNonEmptyList(data, FANS_TREND_LISTS);
  if (list) {
    const points = list
      .map((item) =>
        toTrendPoint(item, FANS_TREND_VALUE_KEYS, [
          'date',
          'dateKey',
          'date_key',
          'timestamp',
          'time',
        ]),
      )
      .filter((p): p is FansTrendPoint => p !== undefined);
    if (points.length > 0) return points;
    // Entries with values but no readable dates: their values, dated back from the end.
    const values = list.map((item) =>
      asRecord(item) ? firstNumberField([item], FANS_TREND_VALUE_KEYS) : item,
    );
    return datedBackwards(values, end);
  }
  const totals = firstNonEmptyList(getObjectAtPath(data, ['totalData']), FANS_TOTAL_LISTS);
  return totals ? datedBackwards(totals, end) : [];
}

async function fetchWeixinChannelAnalytics(ctx: ProbeContext): Promise<AccountAnalytics | null> {
  const context = await resolveWeixinChannelSession(ctx);
  if (!context) return null;
  if (!context.finderId) return buildAccountAnalytics(ctx.now(), {}, []);
  const host = ACCOUNT_HOSTS.weixinchannel;
  const { finderUser, finderId } = context;
  const companyDomain = host.companyDomain;
  const uin =
    firstIdString(finderUser.uin) ??
    readCookieFromHeader(context.cookieHeader, 'uin') ??
    (await findCookieValue(ctx, [`.${companyDomain}`, companyDomain], 'uin')) ??
    '';
  const window = last30DaysWindow(ctx.now());
  const overview: AnalyticsOverview = {};
  setIfFinite(overview, 'fans', readNumberField(finderUser, 'fansCount'));

  const postTotals = await postWeixinChannel(
    ctx,
    context,
    https(host.channels, '/cgi-bin/mmfinderassistant-bin/statistic/new_post_total_data'),
    buildWeixinChannelStatsBody(ctx.now(), window.start, window.end, finderId),
    {
      referer: https(host.channels, '/platform/statistic/post'),
      headers: weixinChannelStatsHeaders(ctx, uin),
      logLabel: 'accountAnalytics',
    },
  );
  const totalData = getObjectAtPath(unwrapResponseData(postTotals), ['totalData']);
  setIfFinite(overview, 'views', sumFinite(getArrayAtPath(totalData, ['browse'])));
  setIfFinite(
    overview,
    'likes',
    sumDefined([
      sumFinite(getArrayAtPath(totalData, ['like'])),
      sumFinite(getArrayAtPath(totalData, ['fav'])),
    ]),
  );
  setIfFinite(overview, 'comments', sumFinite(getArrayAtPath(totalData, ['comment'])));

  const trend = await postWeixinChannel(
    ctx,
    context,
    withQuery(
      https(host.channels, '/micro/statistic/cgi-bin/mmfinderassistant-bin/statistic/fans_trend'),
      { _rid: '', _aid: '', _pageUrl: https(host.channels, '/micro/statistic/follower') },
    ),
    buildWeixinChannelStatsBody(ctx.now(), window.start, window.end, finderId, {
      _log_finder_uin: null,
    }),
    {
      referer: https(host.channels, '/platform/statistic/postDetail'),
      headers: weixinChannelStatsHeaders(ctx, uin),
      logLabel: 'accountAnalytics',
    },
  );
  return buildAccountAnalytics(ctx.now(), overview, parseWeixinChannelFansTrend(trend, window.end));
}

export const ANALYTICS_FETCHERS: Readonly<
  Record<AnalyticsPlatform, (ctx: ProbeContext) => Promise<AccountAnalytics | null>>
> = {
  bilibili: fetchBilibiliAnalytics,
  zhihu: fetchZhihuAnalytics,
  weibo: fetchWeiboAnalytics,
  weixinchannel: fetchWeixinChannelAnalytics,
};

/** Null for another platform or when the read fails; never throws. */
export async function fetchAccountAnalytics(
  ctx: ProbeContext,
  platform: string,
): Promise<AccountAnalytics | null> {
  if (!isAnalyticsPlatform(platform)) return null;
  try {
    return await ANALYTICS_FETCHERS[platform](ctx);
  } catch (error) {
    ctx.log.warn(ANALYTICS_LOG.fetchFailed(platform), error);
    return null;
  }
}
