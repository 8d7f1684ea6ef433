/*
 * Checks how addresses are read, how failed loads are classified and worded, and where links and
 * pop-ups end up. The address and failure cases are mostly tables of input and exact expected
 * result; for failures, what `classifyNavigationError` extracts is passed straight to
 * `describeNavigationFailure`, so one row covers both steps. The opener and window cases pass in
 * fakes that record calls in arrays, and the assertions read those arrays. The window cases share
 * one in-memory platform, whose views are destroyed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryWebContents } from '../../platform/memory/index.js';
import { nativeViewForDashboardPath } from './dashboardRoutes.js';
import {
  classifyNavigationError,
  describeNavigationFailure,
  throwIfPublishNavigationFailed,
} from './navigationFailures.js';
import {
  createExternalOpener,
  installExternalWindowOpenHandler,
  installThirdPartyWindowOpenHandler,
  isNavigableUrl,
  normalizeNavigationUrl,
} from './navigationSafety.js';
import { isOnPublishHost } from './publishPageLoading.js';
import { NET_ERROR_TEXTS } from '../surfaces/viewTexts.js';
import { resolveWebDashboardUrl, staysInDashboard } from '../surfaces/webDashboardView.js';

/**
 * Base for root-relative paths, and the origin the dashboard link rule is measured against.
 */
const ORIGIN = 'https://relaymint.app';

describe('address-bar text', () => {
  // "weibo.com/compose" does not parse as a URL and does not start with a slash, so the
  // bare-domain pattern adds https. "LOCALHOST:3000" would parse with "localhost:" as its scheme,
  // so the loopback pattern has to run first; it ignores case and only adds a prefix, which is why
  // the capitals survive. "two words" matches nothing and comes back unchanged.
  it.each([
    ['', ''],
    ['  https://weibo.com/a  ', 'https://weibo.com/a'],
    ['weibo.com/compose', 'https://weibo.com/compose'],
    ['127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['LOCALHOST:3000', 'http://LOCALHOST:3000'],
    ['[::1]/a', 'http://[::1]/a'],
    ['/dashboard/desktop', 'https://relaymint.app/dashboard/desktop'],
    ['mailto:a@b.cn', 'mailto:a@b.cn'],
    ['two words', 'two words'],
  ])('%j -> %j', (text, address) => {
    expect(normalizeNavigationUrl(text, ORIGIN)).toBe(address);
  });

  it('refuses what is no navigable address', () => {
    // This text does not parse at all, while the next two parse but have schemes outside the
    // navigable set.
    expect(isNavigableUrl('two words')).toBe(false);
    expect(isNavigableUrl('weixin://dl/business')).toBe(false);
    // Normalising leaves a mailto address intact, yet no page may load it; it belongs to the
    // schemes handed to the system.
    expect(isNavigableUrl('mailto:a@b.cn')).toBe(false);
    expect(isNavigableUrl('local-file://media/x.png')).toBe(true);
  });
});

describe('failed loads', () => {
  // Separator expected between the user's words and the technical detail.
  const D = '\n详情：';
  // Either the name or the number is enough to decide the kind. ERR_EMPTY_RESPONSE is not among
  // the network names, but -324 is among the codes; for ERR_TUNNEL_CONNECTION_FAILED the name is
  // listed and -111 is not. An object with only a `code` name yields a detail without a number.
  // The errno "-106" is a string that is converted first, and with no name to show, the detail
  // falls back to the message "odd".
  it.each([
    [
      new Error('net::ERR_NAME_NOT_RESOLVED (-105) at x'),
      'network',
      `找不到平台的地址，请检查网络或 DNS 设置${D}ERR_NAME_NOT_RESOLVED (-105)`,
    ],
    [
      { message: 'proxy down', code: 'ERR_PROXY_CONNECTION_FAILED' },
      'network',
      `代理连接失败，请检查代理设置${D}ERR_PROXY_CONNECTION_FAILED`,
    ],
    [
      new Error('ERR_EMPTY_RESPONSE (-324)'),
      'network',
      `平台没有返回内容，请检查网络或代理${D}ERR_EMPTY_RESPONSE (-324)`,
    ],
    [
      new Error('ERR_ABORTED (-3) loading'),
      'abort',
      `页面未能打开，请检查网络或代理后重试${D}ERR_ABORTED (-3)`,
    ],
    // A number alone still finds its words.
    [{ message: 'odd', errno: '-106' }, 'network', `网络未连接，请连上网络后重试${D}odd`],
    [
      new Error('net::ERR_TUNNEL_CONNECTION_FAILED (-111) at y'),
      'network',
      `代理连接失败，请检查代理设置${D}ERR_TUNNEL_CONNECTION_FAILED (-111)`,
    ],
    [
      new Error('ERR_BLOCKED_BY_CLIENT (-20)'),
      'fatal',
      `页面未能打开，请检查网络或代理后重试${D}ERR_BLOCKED_BY_CLIENT (-20)`,
    ],
    ['plain text', 'fatal', `页面未能打开，请检查网络或代理后重试${D}plain text`],
  ])('%j is %s', (error, kind, text) => {
    const info = classifyNavigationError(error);
    expect(info.kind).toBe(kind);
    // Fatal rows are worded too: describing does not depend on `kind`, although the loader throws
    // such errors on.
    expect(describeNavigationFailure(info)).toBe(text);
  });

  it('every common network error has its own words, and none shows a code', () => {
    // Looping over the table itself means a newly added row is checked without touching this test.
    for (const { name, code, text } of NET_ERROR_TEXTS) {
      const words = describeNavigationFailure(
        classifyNavigationError(new Error(`${name} (${code})`)),
      );
      expect(words).toBe(`${text}${D}${name} (${code})`);
      // Codes belong in the detail only, so the words may contain neither an ERR_ name nor a
      // digit.
      expect(text).not.toMatch(/ERR_|-?\d/);
    }
    // The lookup by number is a Map, where a repeated code would silently let the later row
    // replace the earlier one.
    expect(new Set(NET_ERROR_TEXTS.map((row) => row.code)).size).toBe(NET_ERROR_TEXTS.length);
  });

  it('speaks of our own web service, not of a platform, for its pages', () => {
    const words = (name: string, code: number) =>
      describeNavigationFailure(
        classifyNavigationError(new Error(`${name} (${code})`)),
        'Relaymint Web',
      );
    // The site name is inserted with a space on both sides; trimming drops the leading one here,
    // and the one before the verb stays.
    expect(words('ERR_EMPTY_RESPONSE', -324)).toBe(
      `Relaymint Web 没有返回内容，请检查网络或代理${D}ERR_EMPTY_RESPONSE (-324)`,
    );
    expect(words('ERR_CERT_DATE_INVALID', -201)).toMatch(/^Relaymint Web 的安全证书/);
    // Runs through the whole table, so a row whose wording keeps the platform word after the
    // replacement fails here.
    for (const { name, code } of NET_ERROR_TEXTS) expect(words(name, code)).not.toMatch(/平台/);
  });

  it('turns only a network failure into an error, its details last', () => {
    const info = classifyNavigationError(new Error('ERR_INTERNET_DISCONNECTED (-106)'));
    // The `as const` marks keep `ok` and `kind` as literal types, which the result union needs to
    // tell its members apart.
    const failed = {
      ok: false as const,
      kind: 'network' as const,
      message: describeNavigationFailure(info),
      details: info,
    };
    // Given a string, `toThrow` looks for it anywhere in the message; the action comes first, then
    // the words, then the detail.
    expect(() => throwIfPublishNavigationFailed(failed, '打开平台发布页面')).toThrow(
      `打开平台发布页面失败：网络未连接，请连上网络后重试${D}ERR_INTERNET_DISCONNECTED (-106)`,
    );
    // Only the outer `kind` changes, while `details.kind` still says network, so this shows that
    // the outer one decides.
    expect(() => throwIfPublishNavigationFailed({ ...failed, kind: 'abort' }, 'x')).not.toThrow();
    expect(() => throwIfPublishNavigationFailed({ ok: true }, 'x')).not.toThrow();
  });
});

describe('hosts', () => {
  // The host itself and its subdomains count. The name inside a query, or as the front part of
  // another host, does not.
  it.each([
    ['https://weibo.com/compose', true],
    ['https://card.weibo.com/article', true],
    ['https://evil.test/?next=weibo.com', false],
    ['https://weibo.com.evil.test/', false],
    ['about:blank', false],
  ])('the fill page rule sees %s on weibo.com: %s', (url, on) => {
    expect(isOnPublishHost(url, 'weibo.com')).toBe(on);
  });

  // Localhost counts as inside although the origin is another host, and text that is no address
  // answers false instead of throwing.
  it.each([
    ['https://relaymint.app/x', true],
    ['https://docs.relaymint.app/x', true],
    ['http://localhost:3000/x', true],
    ['https://relaymint.app.evil.test/', false],
    ['not an address', false],
  ])('a dashboard link to %s stays inside: %s', (url, inside) => {
    expect(staysInDashboard(url, ORIGIN)).toBe(inside);
  });

  it('resolves dashboard paths and native routes', () => {
    // An empty path means the dashboard root, a leading slash makes no difference, and a path
    // already under /dashboard is not prefixed a second time.
    expect(
      ['', 'accounts', '/accounts', '/dashboard/desktop'].map((p) =>
        resolveWebDashboardUrl(ORIGIN, p),
      ),
    ).toEqual([
      `${ORIGIN}/dashboard`,
      `${ORIGIN}/dashboard/accounts`,
      `${ORIGIN}/dashboard/accounts`,
      `${ORIGIN}/dashboard/desktop`,
    ]);
    expect(nativeViewForDashboardPath('/dashboard/desktop/drafts')).toBe('drafts');
    expect(nativeViewForDashboardPath('/dashboard/desktop/publish/video')).toBe('publish-video');
    // Route matching is case-sensitive, and a value that is not a string answers undefined rather
    // than throwing.
    expect(nativeViewForDashboardPath('/dashboard/desktop/Drafts')).toBeUndefined();
    expect(nativeViewForDashboardPath(42)).toBeUndefined();
  });
});

describe('dashboard paths the main page shows itself', () => {
  it.each([
    ['/dashboard/desktop', 'home'],
    ['/dashboard/desktop/accounts', 'accounts'],
    ['/dashboard/desktop/drafts', 'drafts'],
    ['/dashboard/desktop/history', 'history'],
    ['/dashboard/desktop/settings', 'settings'],
    ['/dashboard/desktop/analytics', 'analytics'],
    ['/dashboard/desktop/proxy', 'proxy'],
    ['/dashboard/desktop/about', 'about'],
    ['/dashboard/desktop/publish/dynamic', 'publish-dynamic'],
    ['/dashboard/desktop/publish/video', 'publish-video'],
    ['/dashboard/desktop/publish/article', 'publish-article'],
    ['/dashboard/desktop/publish/podcast', 'publish-podcast'],
  ])('%s opens the native view %s', (path, view) => {
    expect(nativeViewForDashboardPath(path)).toBe(view);
  });

  // Near misses: a trailing slash, a publish path without its last part, and a wrong capital each
  // find no native view.
  it.each([
    '/dashboard/desktop/',
    '/dashboard/desktop/publish',
    '/dashboard/desktop/publish/Podcast',
  ])('%s is left to the dashboard', (path) =>
    expect(nativeViewForDashboardPath(path)).toBeUndefined(),
  );
});

describe('openExternalUrl', () => {
  // Builds an opener over a recording shell; with `fail` set, the shell rejects before recording,
  // so `opened` stays empty.
  function opener(fail = false) {
    const opened: string[] = [];
    const warnings: unknown[][] = [];
    const open = createExternalOpener(
      {
        openExternal: async (url: string) => {
          if (fail) throw new Error('no handler');
          opened.push(url);
        },
      },
      { info: () => undefined, warn: (...args) => warnings.push(args), error: () => undefined },
    );
    return { open, opened, warnings };
  }

  // The parsed form is what goes out: scheme and host are lowercased and the space becomes %20. A
  // file address parses well but is refused for its scheme, hence a different warning from the one
  // for unparsable text.
  it.each([
    ['HTTPS://Example.COM/a b', true, 'https://example.com/a%20b', undefined],
    ['mailto:a@b.cn', true, 'mailto:a@b.cn', undefined],
    ['not an address', false, undefined, '[ExternalUrl] Blocked invalid external URL:'],
    [
      'file:///etc/passwd',
      false,
      undefined,
      '[ExternalUrl] Blocked unsupported external protocol:',
    ],
  ])('%s -> %s', async (text, answer, handed, warning) => {
    const { open, opened, warnings } = opener();
    expect(await open(text)).toBe(answer);
    expect(opened).toEqual(handed ? [handed] : []);
    // Compares just the first argument of each warning; the tests below check the full argument
    // lists.
    expect(warnings.map((w) => w[0])).toEqual(warning ? [warning] : []);
  });

  it('answers false and warns when the system cannot open it', async () => {
    const { open, warnings } = opener(true);
    // The shell's rejection is turned into an answer, so callers that ignore the promise cause no
    // unhandled rejection.
    expect(await open('https://example.com/')).toBe(false);
    expect(warnings).toEqual([
      ['[ExternalUrl] Failed to open external URL:', new Error('no handler')],
    ]);
  });

  it('names the scheme and the address when it refuses a protocol', async () => {
    const { open, warnings } = opener();
    await open('file:///etc/passwd');
    expect(warnings).toEqual([
      ['[ExternalUrl] Blocked unsupported external protocol:', 'file:', 'file:///etc/passwd'],
    ]);
  });
});

describe('windows a page asks for', () => {
  const memory = createMemoryPlatform({ defaultScriptHandler: () => 'complete' });
  afterEach(async () => {
    // The platform outlives each test, so views left open would carry over into the next one.
    for (const view of memory.control.views()) await view.destroy();
  });

  // Gives each test a fresh page and fresh recording arrays, but installs no handler; the test
  // picks the one it examines.
  async function guarded() {
    const external: string[] = [];
    const proxy: string[] = [];
    const safety = {
      log: { info: () => undefined, warn: () => undefined, error: () => undefined },
      // The comma expression records the address and then answers true, as the real opener does
      // for an address it handed over.
      openExternalUrl: async (url: string) => (external.push(url), true),
      sessionPreparation: {
        bindPageProxy: (page: { id: number }) => void proxy.push(`bind ${page.id}`),
        unbindPageProxy: async (page: { id: number }) => void proxy.push(`unbind ${page.id}`),
      },
    };
    const view = await memory.platform.createView({ partition: 'persist:window-open' });
    const page = view.webContents as MemoryWebContents;
    return { page, safety, external, proxy };
  }
  // Plays the page's part in opening a window; the answer is the child window, or null when the
  // handler denies it.
  const ask = (
    page: MemoryWebContents,
    url: string,
    disposition: 'new-window' | 'foreground-tab',
  ) => page.requestWindowOpen({ url, disposition, frameName: '', features: {} });

  it('a platform pop-up opens guarded, holding the proxy until it closes', async () => {
    const { page, safety, external, proxy } = await guarded();
    installThirdPartyWindowOpenHandler(safety, page);
    const child = ask(page, 'https://login.example.test/', 'new-window')!;
    const childPage = child.webContents as MemoryWebContents;
    // Binding happens while the child window is being announced, so it is already recorded when
    // `ask` returns.
    expect(proxy).toEqual([`bind ${childPage.id}`]);
    // The child has its own navigation guard: false refuses the address, which then goes to the
    // system opener.
    expect(
      childPage.askNavigationGuard({ url: 'weixin://dl/x', isMainFrame: true, isRedirect: false }),
    ).toBe(false);
    expect(external).toEqual(['weixin://dl/x']);
    child.close();
    // Gives work queued by the close a turn of the event loop before the unbinding is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(proxy).toEqual([`bind ${childPage.id}`, `unbind ${childPage.id}`]);
  });

  it('a platform new-tab link loads in place, an app scheme goes to the system', async () => {
    const { page, safety, external } = await guarded();
    installThirdPartyWindowOpenHandler(safety, page);
    // Both requests are denied a window, so null alone cannot tell them apart; the recorded loads
    // and external addresses do.
    expect(ask(page, 'weixin://dl/x', 'foreground-tab')).toBeNull();
    expect(ask(page, 'https://weibo.com/next', 'foreground-tab')).toBeNull();
    expect(page.loads.map((l) => l.url)).toEqual(['https://weibo.com/next']);
    expect(external).toEqual(['weixin://dl/x']);
  });

  it('an application page opens no window of its own: the address goes to the system', async () => {
    const { page, safety, external } = await guarded();
    installExternalWindowOpenHandler(safety, page);
    // Even an ordinary https pop-up is denied here, whereas the platform handler would allow the
    // same request.
    expect(ask(page, 'https://example.test/help', 'new-window')).toBeNull();
    expect(external).toEqual(['https://example.test/help']);
  });
});
