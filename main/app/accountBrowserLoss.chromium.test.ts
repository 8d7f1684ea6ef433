// The whole application on the fixture sites, headless: an account's browser killed under its
// filled publish target. The target fails with the reason, nothing is on record as possibly
// sent, our failure page stands in and the tab's refresh opens the platform page again, through
// the account's own proxy when it has one.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { expect, it, vi } from 'vitest';
import { browserPidOf } from '../../test/harness/browserProcesses.js';
import { writeBuiltinBundle } from '../../test/harness/fixtureApplication.js';
import { PAGE_CALL as call, startHome, useFixtureHome } from '../../test/harness/fixtureHome.js';
import { startHttpProxy } from '../../test/harness/testProxies.js';
import { isLoadFailurePageUrl } from '../browser/navigation/loadFailurePage.js';
import { PUBLISH_MESSAGES } from '../browser/publishing/publishTexts.js';
import { LOAD_FAILURE_PAGE_TEXTS } from '../browser/surfaces/viewTexts.js';

const WAIT = { timeout: 120_000 };
/**
 * Fills the title and submits nothing, so the target can become ready without a post being sent.
 * The content field stays empty.
 */
const BUNDLE = `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) {
    document.querySelector('#title').value = payload.data.title;
  }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;

/**
 * The `#title` field serves twice: the injector fills it, and the tests take its presence as the
 * sign that the platform page, not the failure page, is showing.
 */
function publishPage(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!doctype html><form><input id="title"><textarea id="content"></textarea></form>');
}

const suite = useFixtureHome({
  name: 'account-browser-loss',
  sites: { 'www.zhihu.com': publishPage },
  pages: 'copied',
  // The bundle name joins the content type and the platform that both tests publish with.
  prepare: ({ distDir }) => writeBuiltinBundle(distDir, 'DYNAMIC_ZHIHU', BUNDLE),
});

it('a killed account browser fails its target truly; the refresh opens it again', async () => {
  const { launched, running, platform, run, exited } = await startHome(suite);
  const manager = running.getBrowserViewManager()!;
  const account = (await run(`api.account.create('zhihu')`)) as { id: string };
  const groupId = (await run(
    `api.publishGroup.create({ contentType: 'DYNAMIC', autoPublish: false,
       targets: [{ accountId: ${JSON.stringify(account.id)}, platform: 'zhihu' }],
       data: { title: '标题', content: '正文' } })`,
  )) as string;
  // Looked up again on each call, so the polls below see the current state of the target.
  const target = () => manager.getTarget(groupId, account.id);
  // The browser must not be killed before the fill is done, or the test would cover a loss during
  // loading instead of one under a filled form.
  await vi.waitFor(() => expect(target()?.status).toBe('ready'), { timeout: 60_000 });
  // Reads the history afresh on each call and keeps this account's rows, so the result shows both
  // their number and their statuses.
  const rows = () =>
    launched.database
      .listPublishHistory()
      .filter((row) => row.accountId === account.id)
      .map((row) => row.status);

  // The account's partition picks out its own browser process. SIGKILL cannot be caught, so that
  // browser gets no chance to shut down in order.
  process.kill(browserPidOf(suite.userDataDir, `persist:account-${account.id}`), 'SIGKILL');

  // The loss is noticed some time after the kill, hence the polling. Status and error are compared
  // as a pair so that a failure for another reason does not pass.
  await vi.waitFor(
    () =>
      expect([target()?.status, target()?.error]).toEqual([
        'failed',
        PUBLISH_MESSAGES.browserStopped,
      ]),
    WAIT,
  );
  // Exactly one row: the loss must not leave a second entry beside the failed one.
  expect(rows()).toEqual(['failed']);
  // The failure page is a load of its own and may finish after the status has changed.
  await vi.waitFor(
    () => expect(isLoadFailurePageUrl(target()!.view.webContents.getURL())).toBe(true),
    WAIT,
  );
  // This handle is used before and after the refresh, so the test also shows that the tab keeps
  // its page object when the browser behind it is replaced.
  const page = target()!.view.webContents;
  const text = (await page.executeJavaScript('document.body.innerText', call)) as string;
  for (const line of [
    PUBLISH_MESSAGES.browserStopped,
    LOAD_FAILURE_PAGE_TEXTS.browserRestartedHint,
  ])
    expect(text).toContain(line);
  // A submit presses nothing: no "pending" row, no "unconfirmed".
  await manager.submitGroupTarget(groupId, account.id).catch(() => undefined);
  // Whether the submit call rejects does not matter here; what counts is that the status and the
  // single history row are unchanged.
  expect([target()?.status, rows()]).toEqual(['failed', ['failed']]);

  manager.tabRefresh(groupId);
  // The address changes when the load commits; the form comes with the document.
  await vi.waitFor(async () => {
    expect(page.getURL()).toMatch(/^https:\/\/www\.zhihu\.com\//);
    // While the new document is still loading this gives false or throws, and waitFor tries again.
    expect(await page.executeJavaScript(`!!document.querySelector('#title')`, call)).toBe(true);
  }, WAIT);

  platform.app.quit();
  // The application must also quit normally after having lost and restarted a browser.
  expect(await exited).toBe(0);
}, 180_000);

it('a proxied account reopens through its own proxy after its browser is killed', async () => {
  const proxy = await startHttpProxy(suite.fixture);
  // A separate data folder keeps this run's accounts apart from those of the first test. The same
  // path is needed below to find the browser process.
  const { running, platform, run, exited } = await startHome(suite, {
    userDataDir: `${suite.userDataDir}-proxied`,
  });
  const manager = running.getBrowserViewManager()!;
  const account = (await run(
    `api.account.create('zhihu', { proxyConfig: { protocol: 'http', host: '127.0.0.1', port: ${proxy.port} } })`,
  )) as { id: string };
  const groupId = (await run(
    `api.publishGroup.create({ contentType: 'DYNAMIC', autoPublish: false,
       targets: [{ accountId: ${JSON.stringify(account.id)}, platform: 'zhihu' }],
       data: { title: '标题', content: '正文' } })`,
  )) as string;
  const target = () => manager.getTarget(groupId, account.id);
  await vi.waitFor(() => expect(target()?.status).toBe('ready'), { timeout: 60_000 });
  // Tunnels are recorded as host and port, so the prefix with its colon matches this exact host on
  // any port.
  const zhihu = (tunnels: string[]) => tunnels.filter((t) => t.startsWith('www.zhihu.com:'));
  // Proves that the first load used the proxy, without which the comparison after the kill would
  // say little.
  expect(zhihu(proxy.passed).length).toBeGreaterThan(0);
  // Both lengths are marks taken before the kill. If the proxy has seen 3 tunnels by now, slice(3)
  // later starts at the first new one.
  const viaProxy = proxy.passed.length;
  const direct = suite.gateway.passed.length;

  process.kill(
    browserPidOf(suite.userDataDir + '-proxied', `persist:account-${account.id}`),
    'SIGKILL',
  );
  // The refresh has to start from the failure page; otherwise the check for `#title` could be met
  // by the old document.
  await vi.waitFor(
    () => expect(isLoadFailurePageUrl(target()!.view.webContents.getURL())).toBe(true),
    WAIT,
  );
  const page = target()!.view.webContents;
  manager.tabRefresh(groupId);
  await vi.waitFor(async () => {
    expect(await page.executeJavaScript(`!!document.querySelector('#title')`, call)).toBe(true);
  }, WAIT);
  // The platform page came through the account's proxy (it counts the tunnel), never direct.
  expect(zhihu(proxy.passed.slice(viaProxy)).length).toBeGreaterThan(0);
  // Filtered by host, so direct connections to other hosts do not affect the result.
  expect(zhihu(suite.gateway.passed.slice(direct))).toEqual([]);

  platform.app.quit();
  expect(await exited).toBe(0);
  // Closed after the application has exited, so the proxy is there for as long as the account's
  // browser may use it.
  await proxy.close();
}, 180_000);
