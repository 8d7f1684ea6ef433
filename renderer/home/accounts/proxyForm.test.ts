import { describe, expect, it } from 'vitest';
import { account } from '../../testing/fixtures';
import { candidatePlatformGroups, platformEntries } from './accountFilters';
import {
  hasInvalidHostChar,
  PROXY_FORM_MESSAGES as M,
  toProxyFormValues,
  toProxyProfileInput,
  validateProxyEndpoint,
} from '../proxies/proxyForm';

describe('proxy form', () => {
  it.each([
    ['proxy.example.com', false],
    ['10.0.0.1', false],
    ['[2001:db8::1]', false],
    ['a b', true],
    ['a\tb', true],
    ['a\u00a0b', true],
    ['a\u2028b', true],
    ['a\ufeffb', true],
    ['a\u007fb', true],
    ['a;b', true],
    ['a,b', true],
    ['a|b', true],
  ])('hasInvalidHostChar(%j) is %j', (host, invalid) => {
    expect(hasInvalidHostChar(host)).toBe(invalid);
  });

  it.each([
    [{ protocol: 'ftp', host: 'h', port: 1 }, M.badProtocol],
    [{ protocol: 'http', host: '  ', port: 1 }, M.emptyHost],
    [{ protocol: 'http', host: 'h h', port: 1 }, M.badHost],
    [{ protocol: 'http', host: 'h', port: '' }, M.badPort],
    [{ protocol: 'http', host: 'h', port: '8080.5' }, M.badPort],
    [{ protocol: 'http', host: 'h', port: 65536 }, M.badPort],
    [{ protocol: 'http', host: 'h', port: 0 }, M.badPort],
  ])('validateProxyEndpoint(%j) throws %j', (input, message) => {
    expect(() => validateProxyEndpoint(input)).toThrow(message);
  });

  it('builds the input: trimmed, port as a number, an empty password left out', () => {
    const values = { ...toProxyFormValues(), name: ' 美西 ', host: ' h.example ', port: '1080' };
    expect(toProxyProfileInput({ ...values, protocol: 'socks5', username: ' u ' })).toEqual({
      name: '美西',
      protocol: 'socks5',
      host: 'h.example',
      port: 1080,
      username: 'u',
    });
    expect(toProxyProfileInput({ ...values, password: 'x' }).password).toBe('x');
    // The name is checked before the endpoint.
    expect(() => toProxyProfileInput({ ...values, name: '   ', host: '' })).toThrow(M.emptyName);
  });
});

describe('platform lists', () => {
  it('orders the sidebar by account count, then by name, and searches name or id', () => {
    const accounts = [
      account('1', 'zhihu'),
      account('2', 'weibo'),
      account('3', 'weibo'),
      account('4', 'bilibili'),
      account('5', 'unlisted-site'),
    ];
    expect(platformEntries(accounts).map((e) => [e.name, e.count])).toEqual([
      ['微博', 2],
      ['知乎', 1],
      ['B站', 1],
      ['unlisted-site', 1],
    ]);
    expect(platformEntries(accounts, ' WEI ').map((e) => e.platform)).toEqual(['weibo']);
  });

  it('groups the add dialog platforms and puts the ungrouped ones last', () => {
    const groups = candidatePlatformGroups('PODCAST', '');
    expect(groups.map((g) => g.name)).toContain('播客平台');
    expect(
      groups.every((g) => g.platforms.every((p) => p.supportedContentTypes.includes('PODCAST'))),
    ).toBe(true);
    expect(candidatePlatformGroups('ALL', 'no-such-platform')).toEqual([]);
  });

  it.each([
    ['rednote', 'ALL', ['xiaohongshu']],
    [' 小红书 ', 'ALL', ['xiaohongshu']],
    ['SOHU', 'ALL', ['sohu', 'sohutv']],
    ['sohu', 'DYNAMIC', ['sohutv']],
  ] as const)('finds %j among %s platforms by name, id or account key', (search, type, ids) => {
    const found = candidatePlatformGroups(type, search).flatMap((g) =>
      g.platforms.map((p) => p.id),
    );
    expect(found.sort()).toEqual([...ids].sort());
  });
});
