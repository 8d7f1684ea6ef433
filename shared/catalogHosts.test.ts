/*
 * Cross-checks the catalog tables against the host lists, so an address on a host that
 * CATALOG_HOSTS lacks fails here. While the module loads, the tables are flattened into one list
 * of label and address pairs; the first two tests walk it and use the label as the failure
 * message, which names the entry at fault. The later tests compare the tables directly and call
 * platformAddress on fixed rows.
 */
import { describe, expect, it } from 'vitest';
import { CATALOG_HOSTS } from './catalogHosts.js';
import { DESKTOP_INJECTOR_MANIFEST } from './desktopInjectorMapping.js';
import { INJECTOR_PUBLISHER_CATALOG } from './injectorCatalog.js';
import { PLATFORM_HOSTS, platformAddress } from './platformHosts.js';
import { listPlatforms, PLATFORM_IDS, type PlatformId } from './platformRegistry.js';
import { PRODUCT_WEB_HOST, PRODUCT_WEB_ORIGIN } from './productOrigin.js';
import { PUBLISH_URLS } from './publishPages.js';

// Every address of every catalog table, labelled with where it comes from.
const addresses: [string, string][] = [
  ...listPlatforms().flatMap((p): [string, string][] => [
    [`${p.id} url`, p.url],
    [`${p.id} loginUrl`, p.loginUrl],
    ...(p.faviconUrl ? [[`${p.id} faviconUrl`, p.faviconUrl] as [string, string]] : []),
  ]),
  ...Object.entries(PUBLISH_URLS).flatMap(([id, pages]) =>
    Object.entries(pages).map(([t, a]): [string, string] => [`${id} ${t} page`, a]),
  ),
  ...DESKTOP_INJECTOR_MANIFEST.map((r): [string, string] => [
    `${r.extensionKey} inject`,
    r.injectUrl,
  ]),
  ...INJECTOR_PUBLISHER_CATALOG.flatMap((e): [string, string][] => [
    [`${e.id} entry`, e.entryUrl],
    [`${e.id} home`, e.homeUrl],
  ]),
];

describe('catalog addresses', () => {
  it('are absolute addresses whose hosts are all in CATALOG_HOSTS', () => {
    for (const [label, address] of addresses) {
      // A relative address makes the URL constructor throw, which is how the test enforces
      // absolute ones.
      const url = new URL(address);
      expect(CATALOG_HOSTS, label).toContain(url.hostname);
      // URL drops a scheme's default port, so an explicit :443 on https also reads as empty here.
      expect(url.port, label).toBe('');
      expect(url.username + url.password, label).toBe('');
    }
  });

  it('use https everywhere but the three netease addresses', () => {
    // The set merges an address that several tables repeat, so the list below names each plain one
    // once.
    const plain = new Set(addresses.filter(([, a]) => a.startsWith('http:')).map(([, a]) => a));
    // Compared as raw strings, so the forms with and without the final slash count as two
    // addresses.
    expect([...plain].sort()).toEqual(
      [
        'http://mp.163.com',
        'http://mp.163.com/',
        'http://mp.163.com/subscribe_v4/index.html#/home',
      ].sort(),
    );
    for (const [label, address] of addresses) {
      expect(address, label).toMatch(/^https?:\/\//);
    }
  });

  it('put each platform home address on its home host', () => {
    for (const p of listPlatforms()) {
      expect(new URL(p.url).hostname).toBe(PLATFORM_HOSTS[p.id as PlatformId].home);
    }
  });

  it('keep distinct host marks on distinct hosts within a platform', () => {
    for (const id of PLATFORM_IDS) {
      const hosts = Object.values(PLATFORM_HOSTS[id]);
      // Two marks on one host shrink the set: three marks over two hosts give 2 against 3.
      expect(new Set(hosts).size, id).toBe(hosts.length);
    }
  });

  it('place the webhook platform on the product web site', () => {
    expect(PLATFORM_HOSTS.webhook.home).toBe(PRODUCT_WEB_HOST);
    const webhook = listPlatforms().find((p) => p.id === 'webhook')!;
    expect(webhook.url).toBe(PRODUCT_WEB_ORIGIN);
    expect(PUBLISH_URLS.webhook.DYNAMIC).toBe(`${PRODUCT_WEB_ORIGIN}/about/`);
  });
});

describe('CATALOG_HOSTS', () => {
  it('lists distinct, lower-case host names only', () => {
    expect(new Set(CATALOG_HOSTS).size).toBe(CATALOG_HOSTS.length);
    for (const host of CATALOG_HOSTS) {
      // The lookahead caps the whole name at 253 characters. The last label must be two or more
      // letters, so an IPv4 address, a bare "localhost" or a trailing dot fails.
      expect(host).toMatch(/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}$/);
    }
  });

  it('covers every host behind a mark and every favicon host', () => {
    for (const marks of Object.values(PLATFORM_HOSTS)) {
      for (const host of Object.values(marks)) expect(CATALOG_HOSTS).toContain(host);
    }
    expect(CATALOG_HOSTS).toContain('abs.twimg.com');
    expect(CATALOG_HOSTS).toContain('www.toutiao.com');
    expect(CATALOG_HOSTS).toContain(PRODUCT_WEB_HOST);
  });
});

describe('platformAddress', () => {
  it.each([
    ['weibo', 'home', '', 'https', 'https://weibo.com'],
    ['weibo', 'host3', '/sso/signin', 'https', 'https://passport.weibo.com/sso/signin'],
    ['netease', 'home', '/', 'http', 'http://mp.163.com/'],
    ['51cto', 'site', '/', 'https', 'https://www.51cto.com/'],
  ] as const)('%s %s %j over %s is %s', (platform, mark, path, scheme, expected) => {
    // The cast widens the parameters to plain strings, because each row's platform and mark arrive
    // as separate unions, not as a matching pair.
    const address = platformAddress as (p: string, m: string, path: string, s: string) => string;
    expect(address(platform, mark, path, scheme)).toBe(expected);
  });

  it('refuses a mark the platform does not have', () => {
    // Casting 'host4' to 'home' gets the unknown mark past the type checker, so the run-time
    // refusal is what gets tested.
    expect(() => platformAddress('weibo', 'host4' as 'home')).toThrow(
      'No host host4 for platform: weibo',
    );
  });
});
