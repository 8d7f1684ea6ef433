import { describe, expect, it } from 'vitest';
import { realClock } from '../platform/memory/memoryClock.js';
import { MemoryLifetime } from '../platform/memory/memoryLifetime.js';
import { MemorySessionRegistry } from '../platform/memory/memorySessionRegistry.js';
import { createSessionHardening, type SessionHardeningOptions } from './requestHeaders.js';

const CHROME_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.60 Safari/537.36';

function setup(overrides: Partial<SessionHardeningOptions> = {}, defaultUserAgent = '') {
  const sessions = new MemorySessionRegistry(realClock, new MemoryLifetime());
  const hardening = createSessionHardening({
    defaultSession: { getUserAgent: () => defaultUserAgent },
    osPlatform: 'linux',
    engineVersion: '131.0.6778.85',
    shell: { name: 'Shellium', version: '33.2.0' },
    app: { name: 'Relaymint', version: '0.1.0' },
    development: false,
    webSiteHost: 'www.relaymint.test',
    ...overrides,
  });
  return { sessions, hardening };
}

const request = (url: string, headers: Record<string, string> = {}) => ({
  url,
  method: 'GET',
  resourceType: 'document',
  headers,
});

describe('desktop user agent', () => {
  it('drops the shell and application tokens without leaving double blanks', () => {
    const { hardening } = setup(
      {},
      `${CHROME_UA}  Shellium/33.2.0 relaymint-desktop/0.1.0 RELAYMINT/0.1.0`,
    );
    expect(hardening.getDesktopUserAgent()).toBe(CHROME_UA);
  });

  it.each([
    ['win32', 'Windows NT 10.0; Win64; x64', '"Windows"'],
    ['darwin', 'Macintosh; Intel Mac OS X 10_15_7', '"macOS"'],
    ['linux', 'X11; Linux x86_64', '"Linux"'],
  ] as const)(
    'builds one for %s when the default session has none',
    (osPlatform, token, platform) => {
      const { hardening } = setup({ osPlatform });
      const ua = hardening.getDesktopUserAgent();
      expect(ua).toBe(
        `Mozilla/5.0 (${token}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.85 Safari/537.36`,
      );
      expect(hardening.clientHintHeaders()['sec-ch-ua-platform']).toBe(platform);
    },
  );

  it('takes brand versions from the Chrome token, else from the engine', () => {
    const { hardening } = setup();
    expect(hardening.clientHintHeaders(CHROME_UA)).toEqual({
      'sec-ch-ua': '"Not A(Brand";v="24", "Chromium";v="124", "Google Chrome";v="124"',
      'sec-ch-ua-mobile': '?0',
      'sec-ch-ua-platform': '"Linux"',
    });
    expect(hardening.clientHintHeaders('Mozilla/5.0 (Macintosh) Safari')['sec-ch-ua']).toContain(
      '"Chromium";v="131"',
    );
    expect(
      setup({ engineVersion: undefined }).hardening.clientHintHeaders('x')['sec-ch-ua'],
    ).toContain('v="120"');
  });

  it('lets extra headers win in browserLikeHeaders, whatever their letter case', () => {
    const { hardening } = setup({}, CHROME_UA);
    const headers = hardening.browserLikeHeaders({
      'user-agent': 'probe',
      Referer: 'https://a.test/',
    });
    expect(headers).toMatchObject({
      'user-agent': 'probe',
      'Accept-Language': 'zh-CN,zh;q=0.9,en-US;q=0.8,en;q=0.7',
    });
    expect(Object.keys(headers).filter((h) => h.toLowerCase() === 'user-agent')).toHaveLength(1);
  });
});

describe('session hardening', () => {
  it('rewrites every request to one set of desktop headers', () => {
    const { sessions, hardening } = setup({}, CHROME_UA);
    const session = sessions.fromPartition('persist:account-1');
    hardening.hardenSessionRequests(session);
    expect(session.getUserAgent()).toBe(CHROME_UA);
    expect(session.acceptLanguages).toBe('zh-CN,zh,en-US,en');
    const out = session.runHeaderHook(
      request('https://www.weibo.test/', {
        'user-agent': 'Shellium/33',
        'ACCEPT-LANGUAGE': 'en',
        Cookie: 'a=1',
      }),
    );
    expect(out).toEqual({
      'User-Agent': CHROME_UA,
      'Accept-Language': 'zh-CN,zh;q=0.9,en-US;q=0.8,en;q=0.7',
      ...hardening.clientHintHeaders(CHROME_UA),
      Cookie: 'a=1',
    });
  });

  it('marks only requests of the default session to the product site, and keeps the marker once given', () => {
    const { sessions, hardening } = setup({}, CHROME_UA);
    const app = sessions.defaultSession;
    let installs = 0;
    const install = app.setRequestHeaderHook.bind(app);
    app.setRequestHeaderHook = (hook) => {
      installs++;
      return install(hook);
    };
    hardening.hardenSessionRequests(app, { includeDesktopHeader: true });
    hardening.hardenSessionRequests(app);
    expect(installs).toBe(1);
    const marker = (headers: Record<string, string>) => headers['X-Relaymint-Desktop'];
    expect(marker(app.runHeaderHook(request('https://www.relaymint.test/dashboard')))).toBe('1');
    expect(marker(app.runHeaderHook(request('http://www.relaymint.test/')))).toBeUndefined();
    expect(
      marker(app.runHeaderHook(request('https://evil.test/?www.relaymint.test'))),
    ).toBeUndefined();

    const platform = sessions.fromPartition('persist:account-2');
    hardening.hardenSessionRequests(platform);
    // A platform page cannot forge the marker either.
    const forged = platform.runHeaderHook(
      request('https://www.relaymint.test/', { 'x-relaymint-desktop': '1' }),
    );
    expect(Object.keys(forged).some((h) => h.toLowerCase() === 'x-relaymint-desktop')).toBe(false);
  });

  it('recognises the development origin in development builds only', () => {
    const dev = setup({ development: true }).hardening;
    expect(
      [
        'http://localhost:3000/x',
        'https://localhost:3000/',
        'https://www.relaymint.test/',
        'nonsense',
      ].map(dev.isOwnSiteUrl),
    ).toEqual([true, false, false, false]);
    expect(setup().hardening.isOwnSiteUrl('http://localhost:3000/')).toBe(false);
  });
});
