import { describe, expect, it } from 'vitest';
import {
  buildProxyRules,
  normalizeProxyConfig,
  normalizeProxyHost,
  parseProxyProfileInput,
  parseProxyProfilePatch,
  proxyIdentityKey,
} from './proxyConfig.js';

const SEPARATORS =
  'Proxy host must not contain whitespace, control characters, or proxy separators';
const INVALID_HOST = 'Proxy host must be a valid hostname, IPv4, or IPv6 address';
const PORT = 'Proxy port must be an integer between 1 and 65535';

describe('normalizeProxyHost', () => {
  it.each([
    ['  Exämple.COM.  ', 'xn--exmple-cua.com.'],
    ['Proxy.Example.com', 'proxy.example.com'],
    ['[::1]', '::1'],
    ['::1', '::1'],
    ['10.0.0.1', '10.0.0.1'],
    ['[10.0.0.1]', '10.0.0.1'],
    [`${'a'.repeat(63)}.com`, `${'a'.repeat(63)}.com`],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizeProxyHost(input)).toBe(expected);
  });

  it.each([
    [undefined, 'Proxy host is required'],
    [42, 'Proxy host is required'],
    ['   ', 'Proxy host is required'],
    ['a;b.com', SEPARATORS],
    ['a,b.com', SEPARATORS],
    ['a|b.com', SEPARATORS],
    ['a b.com', SEPARATORS],
    ['a\u0000b', SEPARATORS],
    ['a\u007fb', SEPARATORS],
    ['[a b]', SEPARATORS],
    ['[example.com]', INVALID_HOST],
    [`${'a'.repeat(64)}.com`, INVALID_HOST],
    ['-a.com', INVALID_HOST],
    ['a-.com', INVALID_HOST],
    ['a..b', INVALID_HOST],
    ['a_b.com', INVALID_HOST],
    ['xn--zz', INVALID_HOST],
    [`${'abcdefghi.'.repeat(26)}com`, INVALID_HOST],
  ])('%j is refused with %j', (input, message) => {
    expect(() => normalizeProxyHost(input)).toThrow(message);
  });
});

describe('normalizeProxyConfig', () => {
  it('answers nothing for null and absent input', () => {
    expect(normalizeProxyConfig(null)).toBeUndefined();
    expect(normalizeProxyConfig(undefined)).toBeUndefined();
  });

  it('drops empty or non-text credentials and any stored ciphertext', () => {
    expect(
      normalizeProxyConfig({
        protocol: 'socks5',
        host: ' P.com ',
        port: 1080,
        username: '',
        password: 7,
        encryptedPassword: 'x',
      }),
    ).toEqual({ protocol: 'socks5', host: 'p.com', port: 1080 });
  });

  it.each([
    ['a text', 'http://x', 'Proxy config must be an object'],
    ['a list', [], 'Proxy config must be an object'],
    [
      'upper-case protocol',
      { protocol: 'HTTP', host: 'a.com', port: 1 },
      'Proxy protocol must be http, https, or socks5',
    ],
    ['port 0', { protocol: 'http', host: 'a.com', port: 0 }, PORT],
    ['port 65536', { protocol: 'http', host: 'a.com', port: 65536 }, PORT],
    ['port 80.5', { protocol: 'http', host: 'a.com', port: 80.5 }, PORT],
    ['port "80"', { protocol: 'http', host: 'a.com', port: '80' }, PORT],
  ])('refuses %s', (_name, input, message) => {
    expect(() => normalizeProxyConfig(input)).toThrow(message);
  });
});

describe('proxyIdentityKey and buildProxyRules', () => {
  it('keys on the normalised fields, the password or else the ciphertext', () => {
    expect(proxyIdentityKey({ protocol: 'http', host: 'A.com', port: 8080 })).toBe(
      '["http","a.com",8080,"",""]',
    );
    expect(
      proxyIdentityKey({
        protocol: 'http',
        host: 'a.com',
        port: 1,
        username: 'u',
        encryptedPassword: 'enc',
      }),
    ).toBe('["http","a.com",1,"u","enc"]');
    expect(
      proxyIdentityKey({
        protocol: 'http',
        host: 'a.com',
        port: 1,
        password: 'p',
        encryptedPassword: 'enc',
      }),
    ).toBe('["http","a.com",1,"","p"]');
    expect(() => proxyIdentityKey(null)).toThrow('Proxy config is required');
  });

  it('writes IPv6 hosts in brackets', () => {
    expect(buildProxyRules({ protocol: 'socks5', host: '::1', port: 1080 })).toBe(
      'socks5://[::1]:1080',
    );
    expect(buildProxyRules({ protocol: 'https', host: 'p.com', port: 443 })).toBe(
      'https://p.com:443',
    );
  });
});

describe('parseProxyProfileInput', () => {
  const good = { name: '  Office  ', protocol: 'http', host: 'p.com', port: 3128 };

  it('trims the name and treats an empty password as none', () => {
    expect(parseProxyProfileInput({ ...good, username: 'u', password: '' })).toEqual({
      name: 'Office',
      protocol: 'http',
      host: 'p.com',
      port: 3128,
      username: 'u',
    });
  });

  it.each([
    ['a list', [], 'Proxy profile must be an object'],
    [
      'bad protocol before a bad host',
      { ...good, protocol: 'ftp', host: '' },
      'Proxy protocol must be http, https, or socks5',
    ],
    [
      'a host over 255',
      { ...good, host: `${'a'.repeat(256)}` },
      'Proxy host must be 255 characters or fewer',
    ],
    ['a host before the port', { ...good, host: 'a;b', port: 0 }, SEPARATORS],
    ['a non-text username', { ...good, username: 5 }, 'Proxy username must be a string'],
    [
      'a long username',
      { ...good, username: 'u'.repeat(513) },
      'Proxy username must be 512 characters or fewer',
    ],
    ['a non-text password', { ...good, password: {} }, 'Proxy password must be a string'],
    [
      'a long password',
      { ...good, password: 'p'.repeat(1025) },
      'Proxy password must be 1024 characters or fewer',
    ],
    ['the port before the name', { ...good, port: '80', name: '' }, PORT],
    ['a blank name', { ...good, name: '  ' }, 'Proxy name is required'],
    [
      'a long name',
      { ...good, name: 'n'.repeat(201) },
      'Proxy name must be 200 characters or fewer',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(() => parseProxyProfileInput(input)).toThrow(message);
  });
});

describe('parseProxyProfilePatch', () => {
  it('keeps only present keys; null username clears it, empty password keeps the stored one', () => {
    expect(parseProxyProfilePatch({ username: null, password: '' })).toEqual({ username: '' });
    expect(parseProxyProfilePatch({ username: '', password: 'new', port: 1 })).toEqual({
      username: '',
      password: 'new',
      port: 1,
    });
    expect(parseProxyProfilePatch({})).toEqual({});
  });

  it('checks present fields as profile input does', () => {
    expect(() => parseProxyProfilePatch({ port: 70000 })).toThrow(PORT);
    expect(() => parseProxyProfilePatch({ name: '' })).toThrow('Proxy name is required');
    expect(() => parseProxyProfilePatch({ host: '[x.com]' })).toThrow(INVALID_HOST);
    expect(parseProxyProfilePatch({ host: ' [::1] ', name: ' n ' })).toEqual({
      host: '::1',
      name: 'n',
    });
  });
});
