// The post adapters as the application's registry holds them.
import { describe, expect, it } from 'vitest';
import { GenericPlatformAdapter } from '../genericPlatformAdapter.js';
import { getPlatformAdapter, PLATFORM_ADAPTERS } from '../platformAdapters.js';
import * as classes from './index.js';

/**
 * These tests check the adapter registry in two ways: the key order of the PLATFORM_ADAPTERS map,
 * and the class that getPlatformAdapter returns for a platform and a content type. ORDER is the
 * reference sequence for the first check; the lookup table further down serves the second. Both
 * read the registry as the application builds it, so a changed registration shows up here without
 * any fixture.
 */
const ORDER = [
  'weibo',
  'xiaohongshu',
  'bilibili',
  'twitter',
  'douyin',
  'zhihu',
  'kuaishou',
  'baijiahao',
  'toutiao',
  'weixinchannel',
  'xueqiu',
  'okjike',
  'juejin',
  'instagram',
  'facebook',
  'linkedin',
  'reddit',
  'threads',
  'bluesky',
  'substack',
  'webhook',
  'wechat',
  'toutiaohao',
  'v2ex',
  'douban',
  'dedao',
  'zsxq',
  'xiaoheihe',
  'maimai',
  'csdn',
  'jianshu',
  'segmentfault',
  'sspai',
  '51cto',
  'wordpress',
  'youtube',
  'tiktok',
  'eastmoney',
  'qie',
  'chejiahao',
  'dewu',
  'yiche',
  'sohu',
  'netease',
  'dayu',
  'alipay',
  'yidian',
  'pinduoduo',
  'vivovideo',
];

describe('registry', () => {
  it('holds the dedicated adapters in their order, before every generic one', () => {
    // Map keys come back in insertion order, so this list is the order of registration.
    const ids = [...PLATFORM_ADAPTERS.keys()];
    const dedicated = ids.filter(
      (id) => !(PLATFORM_ADAPTERS.get(id) instanceof GenericPlatformAdapter),
    );
    // The slice equals the filtered list only if no generic entry sits among the dedicated ones:
    // for keys a, generic, b the slice would be a, generic.
    expect(ids.slice(0, dedicated.length)).toEqual(dedicated);
    // A dedicated id absent from ORDER fails here, since the right side cannot contain it; an
    // ORDER id without a dedicated adapter is simply dropped.
    expect(dedicated).toEqual(ORDER.filter((id) => dedicated.includes(id)));
  });

  // A platform with its own class can still send one type elsewhere: twitter keeps DYNAMIC but
  // leaves ARTICLE to the generic adapter.
  it.each([
    ['twitter', 'DYNAMIC', classes.TwitterAdapter],
    ['twitter', 'ARTICLE', GenericPlatformAdapter],
    ['instagram', 'DYNAMIC', classes.InstagramAdapter],
    ['facebook', 'DYNAMIC', classes.FacebookAdapter],
    ['linkedin', 'DYNAMIC', classes.LinkedinAdapter],
    ['reddit', 'DYNAMIC', classes.RedditAdapter],
    ['threads', 'DYNAMIC', classes.ThreadsAdapter],
    ['bluesky', 'VIDEO', classes.BlueskyAdapter],
    ['substack', 'ARTICLE', classes.SubstackAdapter],
    ['toutiaohao', 'VIDEO', classes.ToutiaohaoAdapter],
    ['v2ex', 'DYNAMIC', classes.V2exAdapter],
    ['douban', 'ARTICLE', classes.DoubanAdapter],
    ['dedao', 'DYNAMIC', classes.DedaoAdapter],
    ['zsxq', 'ARTICLE', GenericPlatformAdapter],
    ['xiaoheihe', 'VIDEO', classes.XiaoheiheAdapter],
    ['maimai', 'DYNAMIC', classes.MaimaiAdapter],
  ])('%s %s goes to %O', (platform, type, expected) => {
    expect(getPlatformAdapter(platform, type)).toBeInstanceOf(expected);
  });
});
