// Profile probes: one per platform whose own web endpoints tell who the signed-in account is.
import { ACCOUNT_HOSTS, https } from './accountHosts.js';
import { stampAccountStats, userInfo, type AccountUserInfo } from './accountUserInfo.js';
import { USER_INFO_LOG } from './accountTexts.js';
import {
  asRecord,
  firstNumberField,
  readNumberField,
  readStringField,
  sumDefined,
} from './fieldReaders.js';
import { cookieMatchesDomain } from './loginCookieRules.js';
import type { ProbeContext } from './probeContext.js';
import {
  cookieHeaderHas,
  fetchJsonWithSession,
  fetchTextWithSession,
  getCookieHeader,
} from './sessionRequests.js';

export type UserInfoFetcher = (ctx: ProbeContext) => Promise<AccountUserInfo | null>;

const H = ACCOUNT_HOSTS;

async function loginCookieHeader(
  ctx: ProbeContext,
  domain: string,
  cookieName: string,
): Promise<string | null> {
  const header = await getCookieHeader(ctx, domain);
  return header && cookieHeaderHas(header, cookieName) ? header : null;
}

const dataOf = (answer: unknown) => asRecord(asRecord(answer)?.data);

async function bilibili(ctx: ProbeContext): Promise<AccountUserInfo | null> {
  const b = H.bilibili;
  const cookieHeader = await loginCookieHeader(ctx, b.cookieDomain, 'SESSDATA');
  if (!cookieHeader) return null;
  const mainRoot = https(b.main, '/');
  const nav = dataOf(
    await fetchJsonWithSession(ctx, https(b.api, '/x/web-interface/nav'), {
      cookieHeader,
      referer: mainRoot,
    }),
  );
  const mid = readStringField(nav, 'mid');
  if (nav?.isLogin !== true || !mid) return null;

  const counters: Record<string, number | undefined> = {};
  const guarded = async (read: () => Promise<void>): Promise<void> => {
    try {
      await read();
    } catch (error) {
      ctx.log.warn(USER_INFO_LOG.statsFailed('bilibili'), error);
    }
  };
  const encodedMid = encodeURIComponent(mid);
  await guarded(async () => {
    const data = dataOf(
      await fetchJsonWithSession(ctx, https(b.api, `/x/relation/stat?vmid=${encodedMid}`), {
        cookieHeader,
        referer: mainRoot,
      }),
    );
    counters.fans = readNumberField(data, 'follower');
    counters.following = readNumberField(data, 'following');
  });
  await guarded(async () => {
    const data = dataOf(
      await fetchJsonWithSession(ctx, https(b.api, `/x/space/upstat?mid=${encodedMid}`), {
        cookieHeader,
        referer: https(b.space, '/'),
      }),
    );
    counters.likes = readNumberField(data, 'likes');
    counters.views = readNumberField(asRecord(data?.archive), 'view');
  });
  return userInfo(mid, {
    displayName: readStringField(nav, 'uname'),
    avatar: readStringField(nav, 'face'),
    stats: stampAccountStats(counters, ctx.now()),
  });
}

async function xiaohongshu(ctx: ProbeContext): Promise<AccountUserInfo | null> {
  const x = H.xiaohongshu;
  const cookieHeader = await loginCookieHeader(ctx, x.cookieDomain, 'web_session');
  if (!cookieHeader) return null;
  const main = https(x.main);
  const data = dataOf(
    await fetchJsonWithSession(ctx, https(x.webApi, '/api/sns/web/v2/user/me'), {
      cookieHeader,
      referer: main,
      origin: main,
    }),
  );
  const nickname = readStringField(data, 'nickname');
  if (!nickname) return null;
  const d = [data];
  return userInfo(readStringField(data, 'red_id') ?? nickname, {
    displayName: nickname,
    avatar: readStringField(data, 'imageb') ?? readStringField(data, 'images'),
    stats: stampAccountStats(
      {
        fans: firstNumberField(d, ['fans', 'fans_count', 'followers', 'follower_count']),
        following: firstNumberField(d, ['follows', 'follow_count', 'following_count']),
        likes: firstNumberField(d, ['liked_count', 'likes', 'likes_count']),
        works: firstNumberField(d, ['note_count', 'notes_count', 'works_count']),
        views: firstNumberField(d, ['view_count', 'views_count']),
      },
      ctx.now(),
    ),
  });
}

function firstUrl(image: unknown): string | undefined {
  const list = asRecord(image)?.url_list;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

async function douyin(ctx: ProbeContext): Promise<AccountUserInfo | null> {
  const d = H.douyin;
  const header = await getCookieHeader(ctx, d.cookieDomain);
  if (!header || !(cookieHeaderHas(header, 'sessionid') || cookieHeaderHas(header, 'sessionid_ss')))
    return null;
  const answer = await fetchJsonWithSession(ctx, https(d.creator, '/web/api/media/user/info/'), {
    cookieHeader: header,
    referer: https(d.creator, '/'),
  });
  const user = asRecord(asRecord(answer)?.user);
  const username = readStringField(user, 'uid') ?? readStringField(user, 'sec_uid');
  if (!username) return null;
  const u = [user];
  return userInfo(username, {
    displayName: readStringField(user, 'nickname'),
    avatar: firstUrl(user?.avatar_larger) ?? firstUrl(user?.avatar_thumb),
    stats: stampAccountStats(
      {
        fans: firstNumberField(u, ['follower_count', 'followers_count', 'fans_count']),
        following: firstNumberField(u, ['following_count', 'follow_count']),
        likes: firstNumberField(u, ['total_favorited', 'favoriting_count', 'liked_count']),
        works: firstNumberField(u, ['aweme_count', 'works_count', 'video_count']),
        views: firstNumberField(u, ['total_play_count', 'play_count']),
      },
      ctx.now(),
    ),
  });
}

const KUAISHOU_USER_INFO_QUERY = `query userInfoQuery {
  userInfo {
    id
    name
    avatar
    eid
    userId
    __typename
  }
}`;

async function kuaishou(ctx: ProbeContext): Promise<AccountUserInfo | null> {
  const k = H.kuaishou;
  const cookieHeader = await loginCookieHeader(ctx, k.cookieDomain, 'passToken');
  if (!cookieHeader) return null;
  const main = https(k.main);
  const answer = await fetchJsonWithSession(ctx, https(k.main, '/graphql'), {
    method: 'POST',
    cookieHeader,
    referer: main,
    origin: main,
    contentType: 'application/json',
    body: JSON.stringify({
      operationName: 'userInfoQuery',
      variables: {},
      query: KUAISHOU_USER_INFO_QUERY,
    }),
  });
  const user = asRecord(dataOf(answer)?.userInfo);
  const username = readStringField(user, 'userId') ?? readStringField(user, 'id');
  if (!username) return null;
  return userInfo(username, {
    displayName: readStringField(user, 'name'),
    avatar: readStringField(user, 'avatar'),
  });
}

async function zhihu(ctx: ProbeContext): Promise<AccountUserInfo | null> {
  const z = H.zhihu;
  const cookieHeader = await loginCookieHeader(ctx, z.cookieDomain, 'z_c0');
  if (!cookieHeader) return null;
  const me = asRecord(
    await fetchJsonWithSession(
      ctx,
      https(
        z.main,
        '/api/v4/me?include=allow_message%2Cis_followed%2Cis_following%2Cfollower_count%2Canswer_count%2Carticles_count',
      ),
      { cookieHeader, referer: https(z.main, '/') },
    ),
  );
  const username = readStringField(me, 'url_token') ?? readStringField(me, 'id');
  const name = readStringField(me, 'name');
  if (!username || !name) return null;
  return userInfo(username, {
    displayName: name,
    avatar: readStringField(me, 'avatar_url'),
    stats: stampAccountStats(
      {
        fans: readNumberField(me, 'follower_count'),
        works: sumDefined([
          readNumberField(me, 'answer_count'),
          readNumberField(me, 'articles_count'),
        ]),
      },
      ctx.now(),
    ),
  });
}

async function juejin(ctx: ProbeContext): Promise<AccountUserInfo | null> {
  const j = H.juejin;
  const cookieHeader = await loginCookieHeader(ctx, j.cookieDomain, 'sessionid');
  if (!cookieHeader) return null;
  const main = https(j.main);
  const data = dataOf(
    await fetchJsonWithSession(ctx, https(j.api, '/user_api/v1/user/get'), {
      cookieHeader,
      referer: main,
      origin: main,
    }),
  );
  const username = readStringField(data, 'user_id');
  if (!username) return null;
  return userInfo(username, {
    displayName: readStringField(data, 'user_name'),
    avatar: readStringField(data, 'avatar_large'),
    stats: stampAccountStats(
      {
        fans: readNumberField(data, 'follower_count'),
        likes: readNumberField(data, 'got_digg_count'),
        works: readNumberField(data, 'post_article_count'),
      },
      ctx.now(),
    ),
  });
}

async function toutiao(ctx: ProbeContext): Promise<AccountUserInfo | null> {
  const t = H.toutiao;
  const cookieHeader = await loginCookieHeader(ctx, t.cookieDomain, 'sessionid');
  if (!cookieHeader) return null;
  const data = dataOf(
    await fetchJsonWithSession(ctx, https(t.media, '/mp/agw/media/get_media_info'), {
      cookieHeader,
      referer: https(t.media, '/'),
    }),
  );
  const profile = asRecord(data?.user) ?? asRecord(data?.media);
  const id =
    readStringField(profile, 'user_id') ??
    readStringField(profile, 'id') ??
    readStringField(profile, 'media_id');
  const name = readStringField(profile, 'screen_name') ?? readStringField(profile, 'name');
  const username = id ?? name;
  if (!username) return null;
  const sources = [profile, data];
  const works =
    firstNumberField(sources, ['works_count', 'content_count']) ??
    sumDefined([
      firstNumberField(sources, ['article_count', 'all_article_count']),
      firstNumberField(sources, ['video_count']),
    ]);
  return userInfo(username, {
    displayName: name,
    avatar: readStringField(profile, 'avatar_url') ?? readStringField(profile, 'avatar'),
    stats: stampAccountStats(
      {
        fans: firstNumberField(sources, ['fans_count', 'follower_count', 'followers_count']),
        following: firstNumberField(sources, ['follow_count', 'following_count']),
        likes: firstNumberField(sources, ['digg_count', 'like_count', 'likes_count']),
        works,
        views: firstNumberField(sources, [
          'view_count',
          'total_view_count',
          'read_count',
          'total_read_count',
        ]),
      },
      ctx.now(),
    ),
  });
}

async function weibo(ctx: ProbeContext): Promise<AccountUserInfo | null> {
  const w = H.weibo;
  const cookieHeader = await loginCookieHeader(ctx, w.cookieDomain, 'SUB');
  if (!cookieHeader) return null;
  const data = dataOf(
    await fetchJsonWithSession(ctx, https(w.main, '/ajax/config'), {
      cookieHeader,
      referer: https(w.main, '/'),
    }),
  );
  if (data?.login !== true) return null;
  const user = asRecord(data.user);
  const username =
    readStringField(user, 'idstr') ?? readStringField(user, 'id') ?? readStringField(data, 'uid');
  if (!username) return null;
  return userInfo(username, {
    displayName: readStringField(user, 'screen_name'),
    avatar: readStringField(user, 'avatar_large') ?? readStringField(user, 'profile_image_url'),
    stats: stampAccountStats(
      {
        fans: readNumberField(user, 'followers_count'),
        following: readNumberField(user, 'friends_count'),
        works: readNumberField(user, 'statuses_count'),
      },
      ctx.now(),
    ),
  });
}

/** The first quoted value of `key: "…"` (or single quotes) in a page's text. */
function pageValue(text: string, key: string): string | undefined {
  const double = new RegExp(`${key}\\s*:\\s*"([^"]*)"`).exec(text);
  if (double) return double[1];
  return new RegExp(`${key}\\s*:\\s*'([^']*)'`).exec(text)?.[1];
}

async function wechat(ctx: ProbeContext): Promise<AccountUserInfo | null> {
  const host = H.wechat.officialAccounts;
  const cookieHeader = await loginCookieHeader(ctx, host, 'slave_sid');
  if (!cookieHeader) return null;
  const page = https(host, '/');
  const text = await fetchTextWithSession(ctx, page, { cookieHeader, referer: page });
  if (text === null) return null;
  const nickName = pageValue(text, 'nick_name');
  if (!nickName) return null;
  return userInfo(pageValue(text, 'user_name') || nickName, {
    displayName: nickName,
    avatar: pageValue(text, 'head_img')?.replaceAll('\\x26', '&').replaceAll('&amp;', '&'),
  });
}

async function weixinchannel(ctx: ProbeContext): Promise<AccountUserInfo | null> {
  const host = H.weixinchannel.channels;
  const cookieHeader = await loginCookieHeader(ctx, host, 'sessionid');
  if (!cookieHeader) return null;
  const data = dataOf(
    await fetchJsonWithSession(ctx, https(host, '/cgi-bin/mmfinderassistant-bin/auth/auth_data'), {
      method: 'POST',
      body: '{}',
      contentType: 'application/json',
      cookieHeader,
      referer: https(host, '/platform'),
      origin: https(host),
    }),
  );
  const profile = asRecord(data?.finderUser) ?? asRecord(data?.finderUserInfo);
  const nickname = readStringField(profile, 'nickname');
  if (!nickname) return null;
  const sources = [profile, data];
  return userInfo(
    readStringField(profile, 'uniqId') ?? readStringField(profile, 'finderUsername') ?? nickname,
    {
      displayName: nickname,
      avatar: readStringField(profile, 'headImgUrl'),
      stats: stampAccountStats(
        {
          fans: firstNumberField(sources, [
            'fansCount',
            'followerCount',
            'followersCount',
            'fans_count',
          ]),
          following: firstNumberField(sources, ['followingCount', 'followCount']),
          likes: firstNumberField(sources, ['likeCount', 'likedCount']),
          works: firstNumberField(sources, ['feedCount', 'feedsCount', 'worksCount']),
          views: firstNumberField(sources, ['viewCount', 'playCount']),
        },
        ctx.now(),
      ),
    },
  );
}

const INITIAL_STATE_PATTERN = /window\.__INITIAL_STATE__=([\s\S]*?);window\.__META_DATA__=/;

async function twitter(ctx: ProbeContext): Promise<AccountUserInfo | null> {
  const host = H.twitter.current;
  const cookies = (await ctx.session.cookies.get({ domain: host })).filter((c) =>
    cookieMatchesDomain(c, host),
  );
  if (!cookies.some((c) => c.name === 'auth_token')) return null;
  const text = await fetchTextWithSession(ctx, https(host, '/home'), {
    cookieHeader: cookies.map((c) => `${c.name}=${c.value}`).join('; '),
    referer: https(host, '/'),
  });
  if (text === null) return null;
  const json = INITIAL_STATE_PATTERN.exec(text)?.[1];
  if (json === undefined) return null;
  let state: unknown;
  try {
    state = JSON.parse(json);
  } catch {
    return null;
  }
  const users = asRecord(asRecord(asRecord(asRecord(state)?.entities)?.users)?.entities);
  const userId = users ? Object.keys(users)[0] : undefined;
  if (!users || userId === undefined) return null;
  const user = asRecord(users[userId]);
  return userInfo(readStringField(user, 'screen_name') ?? userId, {
    displayName: readStringField(user, 'name'),
    avatar: readStringField(user, 'profile_image_url_https'),
    stats: stampAccountStats(
      {
        fans: readNumberField(user, 'followers_count'),
        following: readNumberField(user, 'friends_count'),
        works: readNumberField(user, 'statuses_count'),
      },
      ctx.now(),
    ),
  });
}

export const USER_INFO_FETCHERS: Readonly<Record<string, UserInfoFetcher>> = {
  bilibili,
  xiaohongshu,
  douyin,
  kuaishou,
  zhihu,
  juejin,
  toutiao,
  toutiaohao: toutiao,
  weibo,
  wechat,
  weixinchannel,
  twitter,
};

/** Null for a platform without a probe or when the probe fails; never throws. */
export async function fetchAccountUserInfo(
  ctx: ProbeContext,
  platform: string,
): Promise<AccountUserInfo | null> {
  const fetcher = Object.hasOwn(USER_INFO_FETCHERS, platform)
    ? USER_INFO_FETCHERS[platform]
    : undefined;
  if (!fetcher) return null;
  try {
    return await fetcher(ctx);
  } catch (error) {
    ctx.log.error(USER_INFO_LOG.fetchFailed(platform), error);
    return null;
  }
}
