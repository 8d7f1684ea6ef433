import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform.js';
import type { MemoryFetchRequest, MemorySession } from '../platform/memory/memorySession.js';
import type { AccountUserInfo as AdapterUserInfo } from '../adapters/index.js';
import type { AccountHealth } from '../db/accountModel.js';
import { startProbeTestbed, type ProbeTestbed } from './testing/probeTestbed.js';

type Route = unknown | ((request: MemoryFetchRequest) => unknown);

/** Answers JSON by "host/path" (query ignored); a route holding null answers 404. */
function serve(session: MemorySession, routes: Record<string, Route>): MemoryFetchRequest[] {
  const seen: MemoryFetchRequest[] = [];
  session.setFetchHandler((request) => {
    seen.push(request);
    const url = new URL(request.url);
    const route = routes[`${url.host}${url.pathname}`];
    const body =
      typeof route === 'function' ? (route as (r: MemoryFetchRequest) => unknown)(request) : route;
    if (body === undefined || body === null)
      return { status: 404, headers: {}, body: Buffer.from('') };
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return { status: 200, headers: {}, body: Buffer.from(text) };
  });
  return seen;
}

let platform: MemoryPlatform;
let bed: ProbeTestbed;
let adapterAnswer: AdapterUserInfo | null = null;

beforeEach(async () => {
  platform = createMemoryPlatform();
  adapterAnswer = null;
  bed = await startProbeTestbed(platform.platform, {
    adapters: { getPlatformAdapter: () => ({ getUserInfo: async () => adapterAnswer }) },
  });
});

afterEach(async () => {
  bed.dispose();
  await platform.platform.dispose();
});

const session = (partition: string) => platform.control.sessions.fromPartition(partition);

async function setCookie(partition: string, name: string, domain: string, value = 'v') {
  await session(partition).cookies.set({
    url: `https://${domain.replace(/^\./, '')}/`,
    name,
    value,
    domain,
  });
}

describe('getLoginStatus', () => {
  it.each([
    ['weibo SUB on the cookie domain', 'weibo', [['SUB', '.weibo.com']], true],
    ['weibo SUB on a sub-domain', 'weibo', [['SUB', 'passport.weibo.com']], true],
    ['weibo SUB on a look-alike domain', 'weibo', [['SUB', 'notweibo.com']], false],
    [
      'weibo SUB on a domain that only contains the name',
      'weibo',
      [['SUB', 'weibo.com.evil.test']],
      false,
    ],
    ['twitter through the former domain', 'twitter', [['auth_token', '.twitter.com']], true],
    ['twitter through the current domain', 'twitter', [['auth_token', '.x.com']], true],
    [
      'rule platform with an unrelated cookie only',
      'bilibili',
      [['other', '.unrelated.test']],
      false,
    ],
    ['domain-only platform with a cookie on its domain', 'lizhi', [['any', '.lizhi.fm']], true],
    ['domain-only platform with a cookie elsewhere', 'lizhi', [['any', '.lizhi.fm.test']], false],
    ['platform outside the rules with any cookie', 'medium', [['x', '.unrelated.test']], true],
    ['platform outside the rules with an empty jar', 'medium', [], false],
    ['domain-only platform with an empty jar', 'qqmusic', [], false],
  ] as const)('%s', async (_name, platformId, cookies, expected) => {
    for (const [name, domain] of cookies) await setCookie('persist:account-a', name, domain);
    expect(await bed.probes.getLoginStatus('a', platformId)).toBe(expected);
  });

  it('reads the legacy partition only when the account partition is empty', async () => {
    await setCookie('persist:bilibili-a', 'SESSDATA', '.bilibili.com');
    expect(await bed.probes.getLoginStatus('a', 'bilibili')).toBe(true);
    await setCookie('persist:account-a', 'unrelated', '.unrelated.test');
    expect(await bed.probes.getLoginStatus('a', 'bilibili')).toBe(false);
  });

  it('a fresh account never opens a legacy partition, and probes run on its own', async () => {
    const seen = serve(session('persist:account-fresh'), {});
    expect(await bed.probes.getLoginStatus('fresh', 'bilibili')).toBe(false);
    await bed.probes.withAccountSession('fresh', 'bilibili', (ctx) =>
      ctx.session.fetch('https://api.bilibili.com/x/web-interface/nav', { timeoutMs: 1000 }),
    );
    expect(seen).toHaveLength(1);
    expect(platform.control.sessions.peek('persist:bilibili-fresh')).toBeUndefined();
  });
});

describe('profile probes', () => {
  it('maps zhihu and toutiao counters, summing works where the platform splits them', async () => {
    bed.addAccount({ id: 'z', platform: 'zhihu' });
    await setCookie('persist:account-z', 'z_c0', '.zhihu.com');
    serve(session('persist:account-z'), {
      'www.zhihu.com/api/v4/me': {
        url_token: 'zt',
        name: 'Zed',
        follower_count: 9,
        answer_count: 3,
      },
    });
    expect(await bed.probes.fetchUserInfoFromSession('z', 'zhihu')).toEqual({
      username: 'zt',
      displayName: 'Zed',
      stats: { fans: 9, works: 3, updatedAt: bed.db.clock.now },
    });

    bed.addAccount({ id: 't', platform: 'toutiao' });
    await setCookie('persist:account-t', 'sessionid', '.toutiao.com');
    serve(session('persist:account-t'), {
      'mp.toutiao.com/mp/agw/media/get_media_info': {
        data: { user: { id: 11, screen_name: 'Tou' }, article_count: 4, video_count: 2 },
      },
    });
    const info = await bed.probes.fetchUserInfoFromSession('t', 'toutiao');
    expect(info).toMatchObject({ username: '11', displayName: 'Tou', stats: { works: 6 } });
  });

  const post = (check: (body: unknown) => boolean, answer: unknown) => (r: MemoryFetchRequest) =>
    r.method === 'POST' && check(JSON.parse(String(r.body))) ? answer : null;
  it.each([
    [
      'douyin',
      ['sessionid_ss', '.douyin.com'],
      'creator.douyin.com/web/api/media/user/info/',
      {
        user: {
          sec_uid: 'sec1',
          nickname: 'Dou',
          avatar_thumb: { url_list: ['https://p.douyinpic.com/a.jpg'] },
          followers_count: 5,
          total_favorited: 7,
          aweme_count: 2,
        },
      },
      {
        username: 'sec1',
        displayName: 'Dou',
        avatar: 'https://p.douyinpic.com/a.jpg',
        stats: { fans: 5, likes: 7, works: 2 },
      },
    ],
    [
      'kuaishou',
      ['passToken', '.kuaishou.com'],
      'www.kuaishou.com/graphql',
      post((body) => (body as { operationName?: string }).operationName === 'userInfoQuery', {
        data: { userInfo: { id: 'k1', name: 'Kuai', avatar: 'https://p.kuaishou.com/k.jpg' } },
      }),
      { username: 'k1', displayName: 'Kuai', avatar: 'https://p.kuaishou.com/k.jpg' },
    ],
    [
      'wechat',
      ['slave_sid', 'mp.weixin.qq.com'],
      'mp.weixin.qq.com/',
      `var a = { nick_name: "公众号", user_name : 'gh_1', head_img: "https://wx.qlogo.cn/i?a=1\\x26b=2&amp;c=3" };`,
      { username: 'gh_1', displayName: '公众号', avatar: 'https://wx.qlogo.cn/i?a=1&b=2&c=3' },
    ],
    [
      'weixinchannel',
      ['sessionid', 'channels.weixin.qq.com'],
      'channels.weixin.qq.com/cgi-bin/mmfinderassistant-bin/auth/auth_data',
      post(() => true, {
        data: {
          finderUserInfo: { nickname: '视频号', finderUsername: 'v_1', headImgUrl: 'https://x/h' },
          fansCount: 4,
          feedCount: 3,
        },
      }),
      {
        username: 'v_1',
        displayName: '视频号',
        avatar: 'https://x/h',
        stats: { fans: 4, works: 3 },
      },
    ],
  ] as const)('reads the %s profile', async (platformId, [cookie, domain], route, answer, want) => {
    bed.addAccount({ id: 'p', platform: platformId });
    await setCookie('persist:account-p', cookie, domain);
    serve(session('persist:account-p'), { [route]: answer });
    const expected = 'stats' in want ? { ...want, stats: { ...want.stats } } : want;
    if ('stats' in expected) Object.assign(expected.stats, { updatedAt: bed.db.clock.now });
    expect(await bed.probes.fetchUserInfoFromSession('p', platformId)).toEqual(expected);
  });

  it('bilibili logged out on the nav endpoint gives no profile and asks for no counters', async () => {
    bed.addAccount({ id: 'b', platform: 'bilibili' });
    await setCookie('persist:account-b', 'SESSDATA', '.bilibili.com');
    const seen = serve(session('persist:account-b'), {
      'api.bilibili.com/x/web-interface/nav': { data: { isLogin: false, mid: 0 } },
    });
    expect(await bed.probes.fetchUserInfoFromSession('b', 'bilibili')).toBeNull();
    expect(seen.map((r) => new URL(r.url).pathname)).toEqual(['/x/web-interface/nav']);
  });

  it('sends the cookies, the referer and browser-like headers through the account session', async () => {
    bed.addAccount({ id: 'w', platform: 'weibo' });
    await setCookie('persist:account-w', 'SUB', '.weibo.com', 's1');
    await setCookie('persist:account-w', 'SUB', 'weibo.com.evil.test', 'leak');
    const seen = serve(session('persist:account-w'), {
      'weibo.com/ajax/config': { data: { login: true, user: { idstr: '42', screen_name: 'W' } } },
    });
    expect(await bed.probes.fetchUserInfoFromSession('w', 'weibo')).toMatchObject({
      username: '42',
    });
    const headers = seen[0].headers;
    expect(headers.Cookie).toBe('SUB=s1');
    expect(headers.Referer).toBe('https://weibo.com/');
    expect(headers['User-Agent']).toContain('Chrome/');
    expect(headers['sec-ch-ua-platform']).toBe('"Linux"');
  });

  it('an unparsable answer is logged and gives null', async () => {
    bed.addAccount({ id: 'j', platform: 'juejin' });
    await setCookie('persist:account-j', 'sessionid', '.juejin.cn');
    serve(session('persist:account-j'), { 'api.juejin.cn/user_api/v1/user/get': '<html>' });
    expect(await bed.probes.fetchUserInfoFromSession('j', 'juejin')).toBeNull();
    expect(
      bed.mainLog.some(
        (l) => l.args[0] === '[accountUserInfo] Failed to fetch user info for juejin:',
      ),
    ).toBe(true);
  });
});

describe('getAccountHealth for xiaohongshu', () => {
  const cases: [string, unknown, AccountHealth['state'], string | undefined][] = [
    [
      'PRODUCT_NODE in the list',
      { data: { permissions: ['PRODUCT_NODE'] } },
      'restricted',
      '账号状态异常,可能受限',
    ],
    ['an empty list', { data: { permissions: [] } }, 'banned', '因违反社区规范禁止发布笔记'],
    ['no permissions field', { data: {} }, 'restricted', '账号状态异常,可能受限'],
    [
      'a text without the node',
      { data: { permissions: 'NOTE' } },
      'banned',
      '因违反社区规范禁止发布笔记',
    ],
  ];
  it.each(cases)('diagnosis 2 with %s', async (_name, userInfo, state, reason) => {
    bed.addAccount({ id: 'x', platform: 'xiaohongshu' });
    await setCookie('persist:account-x', 'web_session', '.xiaohongshu.com');
    serve(session('persist:account-x'), {
      'creator.xiaohongshu.com/api/galaxy/creator/home/personal_info': {
        data: { diagnosis_status: 2 },
      },
      'creator.xiaohongshu.com/api/galaxy/user/info': userInfo,
    });
    const health = await bed.probes.getAccountHealth('x', 'xiaohongshu', true);
    expect(health).toEqual({ state, ...(reason ? { reason } : {}), updatedAt: bed.db.clock.now });
  });

  it('answers active for status 0 and unknown when the session has no login cookie', async () => {
    bed.addAccount({ id: 'x', platform: 'xiaohongshu' });
    await setCookie('persist:account-x', 'other', '.xiaohongshu.com');
    expect((await bed.probes.getAccountHealth('x', 'xiaohongshu', true)).state).toBe('unknown');
    await setCookie('persist:account-x', 'web_session', '.xiaohongshu.com');
    serve(session('persist:account-x'), {
      'creator.xiaohongshu.com/api/galaxy/creator/home/personal_info': {
        data: { diagnosis_status: 0 },
      },
    });
    expect((await bed.probes.getAccountHealth('x', 'xiaohongshu', true)).state).toBe('active');
  });
});

describe('refreshAccountInfo', () => {
  it('a placeholder from the generic adapter keeps the stored name, counters and health', async () => {
    bed.addAccount({
      id: 'p',
      platform: 'pinterest',
      username: 'real-name',
      displayName: 'Real',
      stats: { fans: 5, updatedAt: 1 },
      health: { state: 'restricted', updatedAt: 1 },
    });
    await setCookie('persist:account-p', 'sid', '.pinterest.com');
    const view = await platform.platform.createView({ partition: 'persist:account-p' });
    bed.openViews.set('p', view);
    adapterAnswer = { username: 'pinterest_user', displayName: '', avatar: '' };

    const updated = await bed.probes.refreshAccountInfo('p');
    expect(updated).toMatchObject({
      username: 'real-name',
      displayName: 'Real',
      stats: { fans: 5 },
      isLoggedIn: true,
      lastLoginAt: bed.db.clock.now,
      health: { state: 'active' },
    });
    expect(bed.broadcasts.map((b) => b.channel)).toEqual(['relaymint:account:updated']);
  });

  it('announces the public account: no proxy password reaches a page', async () => {
    bed.addAccount({
      id: 'b',
      platform: 'bilibili',
      proxyConfig: { protocol: 'http', host: '127.0.0.1', port: 9, encryptedPassword: 'Y2lwaGVy' },
    });
    await bed.probes.refreshAccountInfo('b');
    const [event] = bed.broadcasts.map((b) => b.payload as { proxyConfig: object });
    expect(event.proxyConfig).toEqual({
      protocol: 'http',
      host: '127.0.0.1',
      port: 9,
      hasPassword: true,
    });
  });

  it('an account whose cookies cannot be read stays as stored', async () => {
    bed.addAccount({ id: 'u', platform: 'weibo', isLoggedIn: true, sessionPartition: 'no kind' });
    expect(await bed.probes.refreshAccountInfo('u')).toMatchObject({ isLoggedIn: true });
    expect(bed.db.db.getAccount('u')?.isLoggedIn).toBe(true);
    expect(bed.broadcasts).toEqual([]);
  });

  it('takes a real adapter answer and fills counters from the session probe', async () => {
    bed.addAccount({ id: 'w', platform: 'weibo' });
    await setCookie('persist:account-w', 'SUB', '.weibo.com');
    serve(session('persist:account-w'), {
      'weibo.com/ajax/config': { data: { login: true, user: { idstr: '7', followers_count: 70 } } },
    });
    bed.openViews.set('w', await platform.platform.createView({ partition: 'persist:account-w' }));
    adapterAnswer = { username: 'Wei', displayName: 'Wei', avatar: 'https://img.test/a.png' };
    expect(await bed.probes.refreshAccountInfo('w')).toMatchObject({
      username: 'Wei',
      displayName: 'Wei',
      avatar: 'https://img.test/a.png',
      stats: { fans: 70 },
    });
  });

  it('a logged-out account gets health logged_out and no profile read', async () => {
    bed.addAccount({ id: 'b', platform: 'bilibili', stats: { fans: 3 } });
    const seen = serve(session('persist:account-b'), {});
    const updated = await bed.probes.refreshAccountInfo('b');
    expect(updated).toMatchObject({
      isLoggedIn: false,
      health: { state: 'logged_out' },
      stats: { fans: 3 },
    });
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['banned survives a probe that cannot tell', 'banned', 'banned'],
    ['logged_out is replaced by unknown once logged in again', 'logged_out', 'unknown'],
  ] as const)('%s', async (_name, stored, expected) => {
    bed.addAccount({ id: 'x', platform: 'xiaohongshu', health: { state: stored, updatedAt: 1 } });
    await setCookie('persist:account-x', 'web_session', '.xiaohongshu.com');
    serve(session('persist:account-x'), {
      'creator.xiaohongshu.com/api/galaxy/creator/home/personal_info': { data: {} },
    });
    expect((await bed.probes.refreshAccountInfo('x'))?.health?.state).toBe(expected);
  });

  it('answers null for a missing account', async () => {
    expect(await bed.probes.refreshAccountInfo('nobody')).toBeNull();
  });
});
