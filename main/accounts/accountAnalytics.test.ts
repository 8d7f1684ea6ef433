import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform.js';
import { datedBackwards, last30DaysWindow, toDateKey } from './analyticsDates.js';
import { findNumberDeep } from './analyticsValues.js';
import { parseWeixinChannelFansTrend } from './accountAnalytics.js';
import { jsonRoutes, type JsonRoute, type RoutedRequest } from './testing/jsonRoutes.js';
import { startProbeTestbed, type ProbeTestbed } from './testing/probeTestbed.js';

describe('dates of trend points', () => {
  it.each([
    ['YYYYMMDD number', 20240305, '2024-03-05'],
    ['YYYYMMDD text', ' 20240305 ', '2024-03-05'],
    ['an impossible YYYYMMDD day', '20240231', undefined],
    ['an impossible dashed day', '2023-02-29', undefined],
    ['a dashed day with a time', '2024-03-05T23:00:00Z', '2024-03-05'],
    ['epoch seconds', new Date(2024, 2, 5, 10).getTime() / 1000, '2024-03-05'],
    ['epoch milliseconds as text', String(new Date(2024, 2, 5, 10).getTime()), '2024-03-05'],
    ['text the date parser reads', 'March 5, 2024', '2024-03-05'],
    ['junk', 'soon', undefined],
    ['an object', {}, undefined],
  ])('%s', (_name, value, expected) => {
    expect(toDateKey(value)).toBe(expected);
  });

  it('dates a newest-first list back from the end day and answers it oldest first', () => {
    expect(datedBackwards([10, 'x', '30'], new Date(2024, 4, 9))).toEqual([
      { date: '2024-05-07', value: 30 },
      { date: '2024-05-09', value: 10 },
    ]);
  });

  it('the 30-day window is inclusive and may end yesterday', () => {
    const now = new Date(2024, 2, 1, 15).getTime();
    const { start, end } = last30DaysWindow(now, -1);
    expect([start.getMonth(), start.getDate(), end.getMonth(), end.getDate()]).toEqual([
      0, 31, 1, 29,
    ]);
  });

  it('findNumberDeep looks into lists and objects but no deeper than four levels', () => {
    expect(findNumberDeep({ a: [{ b: { views: '7' } }] }, ['views'])).toBe(7);
    expect(
      findNumberDeep({ a: { b: { c: { d: { e: { views: 1 } } } } } }, ['views']),
    ).toBeUndefined();
  });

  it('a WeixinChannel trend without readable dates is dated back from the end', () => {
    expect(
      parseWeixinChannelFansTrend(
        { data: { list: [{ value: 4 }, { value: 2 }] } },
        new Date(2024, 0, 2),
      ),
    ).toEqual([
      { date: '2024-01-01', value: 2 },
      { date: '2024-01-02', value: 4 },
    ]);
  });
});

describe('getAccountAnalytics', () => {
  let mem: MemoryPlatform;
  let bed: ProbeTestbed;
  beforeEach(async () => {
    mem = createMemoryPlatform();
    bed = await startProbeTestbed(mem.platform);
  });
  afterEach(async () => {
    bed.dispose();
    await mem.platform.dispose();
  });

  async function withSite(
    platform: string,
    cookie: [string, string],
    routes: Record<string, JsonRoute>,
  ) {
    bed.addAccount({ id: 'acc', platform });
    const session = mem.control.sessions.fromPartition('persist:account-acc');
    await session.cookies.set({
      url: `https://${cookie[1]}/`,
      name: cookie[0],
      value: 'v',
      domain: `.${cookie[1]}`,
    });
    const seen: RoutedRequest[] = [];
    session.setFetchHandler(jsonRoutes(routes, seen));
    return seen;
  }

  it('zhihu fills missing counters from the daily rows', async () => {
    await withSite('zhihu', ['z_c0', 'zhihu.com'], {
      'www.zhihu.com/api/v4/creators/analysis/realtime/member/aggr': {
        data: { total_follower_count: 8 },
      },
      'www.zhihu.com/api/v4/creators/analysis/realtime/member/daily': [
        { pv: 5, upvote: 1, like: 4 },
        { pv: '7', upvote: 2 },
        { comment: 1 },
      ],
      'www.zhihu.com/api/v4/creators/analysis/aggregation/tab/follow/detail': {
        List: [
          { date: '2024-05-02', pre_follow: 3 },
          { date: '2024-05-01', follow: 1 },
          { date: '20240231', follow: 9 },
        ],
      },
    });
    const analytics = await bed.insights.getAccountAnalytics('acc', 'zhihu');
    expect(analytics).toEqual({
      overview: { fans: 8, views: 12, likes: 7, comments: 1 },
      fansTrend: [
        { date: '2024-05-01', value: 1 },
        { date: '2024-05-02', value: 3 },
      ],
      updatedAt: bed.db.clock.now,
    });
  });

  it('weibo dates its fans trend back from yesterday', async () => {
    await withSite('weibo', ['SUB', 'weibo.com'], {
      'data.weibo.com/pc/aj/chart/fans/fansTrend': {
        data: { chart: { fansTrend: { tIncrTrend: [10, 20, 30] } } },
      },
      'data.weibo.com/pc/aj/chart/content/weiboInteract': {
        data: { chart: { weiboInteract: { likeTotal: 5 } } },
      },
    });
    // The test clock is 2024-05-20 noon: the window ends on the 19th.
    const analytics = await bed.insights.getAccountAnalytics('acc', 'weibo');
    expect(analytics?.fansTrend).toEqual([
      { date: '2024-05-17', value: 30 },
      { date: '2024-05-18', value: 20 },
      { date: '2024-05-19', value: 10 },
    ]);
    expect(analytics?.overview).toEqual({ likes: 5 });
  });

  it('bilibili without a readable mid still answers member-site counters and the trend', async () => {
    const seen = await withSite('bilibili', ['SESSDATA', 'bilibili.com'], {
      'api.bilibili.com/x/web-interface/nav': { data: { isLogin: false } },
      'member.bilibili.com/x/web/data/v2/overview/stat/num': {
        data: { total: { play: 40, comment: 2 } },
      },
      'member.bilibili.com/x/web/data/v2/overview/stat/graph': {
        data: { data_tendency: { fan: [{ date_key: 1715990400, total_inc: 6 }] } },
      },
    });
    const analytics = await bed.insights.getAccountAnalytics('acc', 'bilibili');
    expect(analytics?.overview).toEqual({ views: 40, comments: 2 });
    expect(analytics?.fansTrend).toHaveLength(1);
    expect(seen.some((r) => r.url.includes('/x/relation/stat'))).toBe(false);
    expect(seen.find((r) => r.url.includes('stat/num'))?.headers.authority).toBe(
      'member.bilibili.com',
    );
  });

  it('weixinchannel counts favourites with the likes over the 30 days', async () => {
    const seen = await withSite('weixinchannel', ['sessionid', 'channels.weixin.qq.com'], {
      'channels.weixin.qq.com/cgi-bin/mmfinderassistant-bin/auth/auth_data': {
        data: { finderUser: { finderUsername: 'v_1', fansCount: 12, uin: 99 } },
      },
      'channels.weixin.qq.com/cgi-bin/mmfinderassistant-bin/statistic/new_post_total_data': {
        data: { totalData: { browse: [1, 2], like: [3, 4], fav: [5], comment: [1] } },
      },
    });
    const analytics = await bed.insights.getAccountAnalytics('acc', 'weixinchannel');
    expect(analytics?.overview).toEqual({ fans: 12, views: 3, likes: 12, comments: 1 });
    expect(seen.find((r) => r.url.includes('new_post_total_data'))?.headers['X-WECHAT-UIN']).toBe(
      '99',
    );
  });

  it('a platform outside the four answers null without any request', async () => {
    const seen = await withSite('douyin', ['sessionid', 'douyin.com'], {});
    expect(await bed.insights.getAccountAnalytics('acc', 'douyin')).toBeNull();
    expect(seen).toHaveLength(0);
  });
});
