/*
 * Pins the platform registry to literal counts, orders and addresses, so that an unintended change
 * to its data shows up as a failed expectation. The definitions are read once at load into
 * `platforms`, which the tests share, while `byId` fetches single ones through the public lookup.
 * The totals depend on each other: adding or removing a platform shifts the length, the later
 * positions, the content-type tallies and possibly the icon and favicon counts, so these have to
 * be updated together. The attempted writes must throw, which also keeps the shared definitions
 * unchanged for later tests.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_TYPES } from './contentTypes.js';
import { PLATFORM_HOSTS } from './platformHosts.js';
import {
  getAccountKey,
  getPlatformDefinition,
  isPlatformId,
  listPlatformIds,
  listPlatforms,
  PLATFORM_IDS,
  PLATFORM_REGISTRY,
  type PlatformDefinition,
} from './platformRegistry.js';

/**
 * The complete order, including the optional fields. Tests narrow it to the fields a definition
 * really has before comparing.
 */
const FIELD_ORDER = [
  'id',
  'name',
  'icon',
  'iconifyIcon',
  'faviconUrl',
  'accountKey',
  'url',
  'loginUrl',
  'supportedContentTypes',
];

const platforms = listPlatforms();
/**
 * The assertion only quiets the type checker: an unknown id still gives undefined here, and
 * reading a property of the result then throws.
 */
const byId = (id: string): PlatformDefinition => getPlatformDefinition(id)!;

describe('registry order and shape', () => {
  it('holds 79 platforms in registry order, keyed by their ids', () => {
    expect(platforms).toHaveLength(79);
    expect(listPlatformIds()).toEqual(platforms.map((p) => p.id));
    // Object keys that look like integers would be listed first, whatever their insertion order.
    // "51cto" is not such a key, so it keeps its place.
    expect(Object.keys(PLATFORM_REGISTRY)).toEqual(PLATFORM_IDS);
    for (const [key, definition] of Object.entries(PLATFORM_REGISTRY)) {
      expect(definition.id).toBe(key);
      expect(key).toMatch(/^[a-z0-9]+$/);
    }
  });

  it.each([
    [1, 'weibo'],
    [3, 'twitter'],
    [30, 'webhook'],
    [39, 'sohutv'],
    [53, '51cto'],
    [72, 'cnblogs'],
    [79, 'spotify'],
  ])('puts platform %i at %s, whatever a sort would say', (position, id) => {
    // Positions in the table count from 1, array indexes from 0.
    expect(PLATFORM_IDS[position - 1]).toBe(id);
  });

  it('gives every definition its fields in order and a canonical, non-empty type list', () => {
    for (const p of platforms) {
      const keys = Object.keys(p);
      // Filtering the full list keeps its order, so this fails for a misplaced field and also for
      // a field the list does not know.
      expect(keys).toEqual(FIELD_ORDER.filter((field) => keys.includes(field)));
      expect(p.supportedContentTypes.length).toBeGreaterThan(0);
      // The filter yields each type at most once and in the shared order, so a repeated,
      // misordered or unknown type breaks the equality.
      expect(p.supportedContentTypes).toEqual(
        CONTENT_TYPES.filter((t) => p.supportedContentTypes.includes(t)),
      );
    }
  });

  it('is read-only at run time', () => {
    // Modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored. The casts merely get the write past the type checker.
    expect(() => {
      (byId('weibo') as { name: string }).name = '改';
    }).toThrow(TypeError);
    // The nested array needs a check of its own, because freezing an object does not freeze what
    // its fields refer to.
    expect(() => {
      (byId('weibo').supportedContentTypes as string[]).push('PODCAST');
    }).toThrow(TypeError);
    expect(() => {
      (PLATFORM_REGISTRY as Record<string, PlatformDefinition>).extra = byId('weibo');
    }).toThrow(TypeError);
  });
});

describe('content types', () => {
  it('counts platforms per content-type combination and 110 pairs', () => {
    const combos = new Map<string, number>();
    for (const p of platforms) {
      // Joining works as a key because the type lists have one canonical order; otherwise the same
      // set could be counted under two spellings.
      const key = p.supportedContentTypes.join('+');
      combos.set(key, (combos.get(key) ?? 0) + 1);
    }
    // The tallies add up to the 79 platforms. They also give the pair count below: 52 platforms
    // with one type, 23 with two and 4 with three make 52 + 46 + 12 = 110.
    expect(Object.fromEntries(combos)).toEqual({
      ARTICLE: 24,
      VIDEO: 11,
      DYNAMIC: 10,
      PODCAST: 7,
      'DYNAMIC+VIDEO': 9,
      'DYNAMIC+ARTICLE': 8,
      'VIDEO+ARTICLE': 6,
      'DYNAMIC+VIDEO+ARTICLE': 4,
    });
    const pairs = platforms.flatMap((p) => p.supportedContentTypes);
    expect(pairs).toHaveLength(110);
    // The counts follow the order of `CONTENT_TYPES`. The first, for DYNAMIC, is 10 + 9 + 8 + 4 =
    // 31 from the combinations above.
    expect(CONTENT_TYPES.map((t) => pairs.filter((x) => x === t).length)).toEqual([31, 30, 42, 7]);
    expect(platforms.filter((p) => p.supportedContentTypes.length === 3).map((p) => p.id)).toEqual([
      'weibo',
      'bilibili',
      'zhihu',
      'baijiahao',
    ]);
  });

  it.each([
    ['youtube', ['VIDEO']],
    ['weibo', ['DYNAMIC', 'VIDEO', 'ARTICLE']],
    ['twitter', ['DYNAMIC', 'ARTICLE']],
    ['sohutv', ['DYNAMIC', 'VIDEO']],
    ['spotify', ['PODCAST']],
  ])('%s publishes %j', (id, types) => {
    expect(byId(id).supportedContentTypes).toEqual(types);
  });
});

describe('icons, favicons and account keys', () => {
  it('uses the id as icon except twitter and sohutv', () => {
    const odd = platforms.filter((p) => p.icon !== p.id).map((p) => [p.id, p.icon]);
    expect(odd).toEqual([
      ['twitter', 'x'],
      ['sohutv', 'sohu'],
    ]);
  });

  it('has 34 iconify icons, 23 of them "simple-icons:<id>"', () => {
    const withIcon = platforms.filter((p) => p.iconifyIcon !== undefined);
    expect(withIcon).toHaveLength(34);
    // The other 11 icons have names that cannot be derived from the id, as the two examples below
    // show.
    expect(withIcon.filter((p) => p.iconifyIcon === `simple-icons:${p.id}`)).toHaveLength(23);
    expect(byId('webhook').iconifyIcon).toBe('mdi:webhook');
    expect(byId('neteasepodcast').iconifyIcon).toBe('simple-icons:neteasecloudmusic');
  });

  it('has 65 favicons, 37 of them /favicon.ico on the home host', () => {
    const withFavicon = platforms.filter((p) => p.faviconUrl !== undefined);
    expect(withFavicon).toHaveLength(65);
    // The expected address is built from the host table, so a changed home host has to be matched
    // by the favicon address or the count drops.
    const onHome = withFavicon.filter(
      (p) =>
        p.faviconUrl ===
        `https://${PLATFORM_HOSTS[p.id as keyof typeof PLATFORM_HOSTS].home}/favicon.ico`,
    );
    expect(onHome).toHaveLength(37);
    // A sample of the 14 platforms that have no favicon address.
    for (const id of ['webhook', 'csdn', 'wordpress', '51cto', 'alipay']) {
      expect(byId(id).faviconUrl).toBeUndefined();
    }
  });

  it('has exactly four account keys', () => {
    expect(
      platforms.filter((p) => p.accountKey !== undefined).map((p) => [p.id, p.accountKey]),
    ).toEqual([
      ['xiaohongshu', 'rednote'],
      ['twitter', 'x'],
      ['wechat', 'weixin'],
      ['sohutv', 'sohu'],
    ]);
  });
});

describe('addresses', () => {
  it('uses a bare home origin for 75 platforms and a path for four', () => {
    // The pattern accepts a scheme and a host with nothing after them, so even a lone trailing
    // slash would count as a path.
    const withPath = platforms.filter((p) => !/^https?:\/\/[^/]+$/.test(p.url));
    expect(withPath.map((p) => [p.id, p.url.replace(/^https:\/\/[^/]+/, '')])).toEqual([
      ['tiktok', '/tiktokstudio'],
      ['tencentyun', '/developer'],
      ['qqmusic', '/index'],
      ['lizhi', '/static/newsite/#/index'],
    ]);
  });

  // The whole address is compared, path included: for lizhi both end in "/static/newsite/#/index".
  it.each(['okjike', 'volcengine', 'jianpian', 'tonghuashun', 'dongchedi', 'dingduanhao', 'lizhi'])(
    '%s signs in on its home address',
    (id) => expect(byId(id).loginUrl).toBe(byId(id).url),
  );

  // Sign-in may sit on another host of the platform, as for weibo, or on a bare origin, as for
  // jiankangjie. The slash at the end of the netease address is significant: it makes the text
  // differ from that platform's home address.
  it.each([
    ['weibo', 'https://passport.weibo.com/sso/signin'],
    ['bilibili', 'https://passport.bilibili.com/login'],
    ['twitter', 'https://x.com/i/flow/login'],
    ['instagram', 'https://www.instagram.com/accounts/login/'],
    ['jiankangjie', 'https://mp.cn-healthcare.com'],
    ['cnblogs', 'https://account.cnblogs.com/signin'],
    ['netease', 'http://mp.163.com/'],
  ])('%s signs in at %s', (id, loginUrl) => {
    expect(byId(id).loginUrl).toBe(loginUrl);
  });

  it('uses the unencrypted scheme only for the netease home and sign-in pages', () => {
    // A missing favicon becomes an empty text, so `startsWith` has a string to work on and the
    // filter then drops it. The home address comes before the sign-in address, which fixes the
    // order expected below.
    const plain = platforms.flatMap((p) =>
      [p.url, p.loginUrl, p.faviconUrl ?? ''].filter((a) => a.startsWith('http:')),
    );
    expect(plain).toEqual(['http://mp.163.com', 'http://mp.163.com/']);
  });
});

describe('lookups', () => {
  // Ids match exactly, with no change of case and no trimming, and an account key such as
  // "rednote" is not an id. The last three names exist on every ordinary object, so a plain
  // property read would find something for them.
  it.each([
    ['weibo', true],
    ['51cto', true],
    ['neteasepodcast', true],
    ['WEIBO', false],
    ['weibo ', false],
    ['rednote', false],
    ['', false],
    ['constructor', false],
    ['__proto__', false],
    ['toString', false],
  ])('getPlatformDefinition(%j) finds one: %s', (id, found) => {
    // Both lookups are held to the same answer, so a caller may test an id with one and read it
    // with the other.
    expect(getPlatformDefinition(id)?.id).toBe(found ? id : undefined);
    expect(isPlatformId(id)).toBe(found);
  });

  // The key is the platform's own account key if it has one, and otherwise the given text
  // unchanged. Unknown ids therefore pass through without an error, and "WeChat" is not folded to
  // "wechat" and so does not become "weixin".
  it.each([
    ['xiaohongshu', 'rednote'],
    ['twitter', 'x'],
    ['wechat', 'weixin'],
    ['sohutv', 'sohu'],
    ['sohu', 'sohu'],
    ['weibo', 'weibo'],
    ['51cto', '51cto'],
    ['rednote', 'rednote'],
    ['no-such-platform', 'no-such-platform'],
    ['WeChat', 'WeChat'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('getAccountKey(%j) is %j', (id, key) => {
    expect(getAccountKey(id)).toBe(key);
  });

  it('tells sohu and sohutv apart by name but not by account key', () => {
    expect([byId('sohu').name, byId('sohutv').name]).toEqual(['搜狐', '搜狐视频']);
    expect(byId('sohutv').icon).toBe('sohu');
    // Since two platforms share this key, an account key cannot be turned back into a single
    // platform id.
    expect(getAccountKey('sohutv')).toBe(getAccountKey('sohu'));
  });

  it('shows twitter as X', () => {
    expect(byId('twitter')).toMatchObject({ name: 'X', icon: 'x', accountKey: 'x' });
  });

  // The check accepts values of unknown type and answers false for these rather than throwing.
  it('rejects non-text ids', () => {
    expect(isPlatformId(undefined)).toBe(false);
    expect(isPlatformId(42)).toBe(false);
  });
});
