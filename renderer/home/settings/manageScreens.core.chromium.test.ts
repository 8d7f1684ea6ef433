// The home, proxies, settings and about screens of the built main page on the real core and
// Chromium backend over the seeded database file; a backup exported and restored through the
// settings screen, the restart that follows, and what the page says after it.
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { ToastOverlay } from '../../../main/browser/surfaces/toastOverlay.js';
import { homeScreens, startHome, useFixtureHome } from '../../../test/harness/fixtureHome.js';
import {
  seededDatabasePath,
  writeSeededDatabase,
  type SeededDatabase,
} from '../../../test/harness/seededDatabase.js';

/**
 * Handed to the vi.waitFor calls below, whose own default of one second could run out while a real
 * export or import is still working.
 */
const wait = { timeout: 30_000 };
const shots = join(process.cwd(), 'test-results', 'manage');
/**
 * Assigned while the suite is prepared and read by the test, so nothing may use it before prepare
 * has run.
 */
let seeded: SeededDatabase;

/**
 * Listening on port 0 lets the operating system pick an unused port on the loopback address. The
 * promise resolves from the close callback, so the port has been released by the time the caller
 * writes it down.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // The cast holds because a listening TCP server answers with an address object; the string
      // form is for pipes.
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

const suite = useFixtureHome({
  name: 'manage',
  prepare: async ({ userDataDir }) => {
    seeded = await writeSeededDatabase({ userDataDir });
    // The local API on a port of its own, so a parallel run never collides with it.
    writeFileSync(
      join(userDataDir, 'app-settings.json'),
      JSON.stringify({ externalApi: { enabled: false, port: await freePort() } }),
    );
  },
});
const { root, userDataDir } = suite;
/**
 * The export writes here and the import reads the same path. Its base name is looked for in the
 * notice after the restart.
 */
const backupPath = join(root, 'relaymint-backup.db');

/**
 * Uses a connection of its own, even on the database the running application has open. With
 * readonly and fileMustExist a wrong path throws, where a plain open would create an empty
 * database.
 */
function tableCounts(path: string) {
  const conn = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    const integrity = conn.pragma('integrity_check', { simple: true });
    // A table name cannot be a bound parameter in SQL, so it is put into the text; the three
    // literals below are the values used.
    const count = (table: string) =>
      (conn.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      integrity,
      accounts: count('accounts'),
      drafts: count('drafts'),
      history: count('publish_history'),
    };
  } finally {
    // Closed even when a query throws, so that no handle stays on a file the import still has to
    // replace.
    conn.close();
  }
}

/**
 * Runs once before and once after the restore, each time with a toast list of its own. The spy
 * goes in before the application starts, so toasts sent during startup are recorded too.
 */
async function start() {
  const toasts: { title?: string; description?: string }[] = [];
  // Taken before the spy is installed, because the replacement calls it. A second start needs the
  // mocks restored first, or this would pick up the earlier spy instead of the real method.
  const forward = ToastOverlay.prototype.forward;
  vi.spyOn(ToastOverlay.prototype, 'forward').mockImplementation(function (
    this: ToastOverlay,
    channel,
    payload,
  ) {
    // Object payloads are recorded whatever their channel. The call then goes on to the real
    // overlay, so the toast still appears.
    if (payload && typeof payload === 'object') toasts.push(payload as (typeof toasts)[number]);
    return forward.call(this, channel, payload);
  });
  const app = await startHome(suite);
  const { platform, exited, run, until } = app;
  const { click, shot, dark } = homeScreens(app, shots);
  const press = (scope: string, label: string) => click(`${scope} button`, label);
  const pageText = () => run(`document.querySelector('main')?.innerText ?? ''`) as Promise<string>;
  return { platform, exited, toasts, run, until, press, shot, dark, pageText };
}

it('shows the screens on the seeded database and restores a backup across a restart', async () => {
  const app = await start();
  const { run, until, press, shot, dark, pageText } = app;

  // Home: the seeded accounts and the newest history rows.
  await until(
    `document.querySelector('[aria-label="本机平台账号"]')?.textContent.includes('共 40 个账号')`,
  );
  // Counted from the seeded rows, so the expected online figure follows the seed, while the total
  // of 40 is written out.
  const online = seeded.accounts.filter((a) => a.isLoggedIn).length;
  expect(await pageText()).toContain(`共 40 个账号，${online} 个在线`);
  await until(`document.querySelectorAll('[aria-label="本机发布历史"] li').length === 5`);
  // Takes two shots, the top of the page and the account list, then scrolls back so that the next
  // step starts at the top.
  const homeShots = async (suffix: string) => {
    await run(`document.querySelector('main h1').scrollIntoView({ block: 'start' })`);
    await shot(`home-top-${suffix}`);
    await run(
      `document.querySelector('[aria-label="本机平台账号"]').scrollIntoView({ block: 'center' })`,
    );
    await shot(`home-lists-${suffix}`);
    await run(`document.querySelector('main h1').scrollIntoView({ block: 'start' })`);
  };
  await homeShots('light');
  await dark(true);
  await homeShots('dark');
  await dark(false);
  await press('aside', '反馈');
  await until(`document.querySelector('[role="dialog"]')`);
  await shot('contact-dialog');
  // Closed before moving on, since later steps wait for a dialog and would otherwise be satisfied
  // by this one.
  await run(`document.querySelector('[role="dialog"] button[aria-label="关闭"]').click()`);

  // Proxies: three profiles, one default and one global, and the dialog over them.
  const created = (await run(`Promise.all([
    api.proxy.create({ name: '上海机房', protocol: 'http', host: '10.0.8.21', port: 3128, username: 'ops' }),
    api.proxy.create({ name: '香港出口', protocol: 'socks5', host: 'hk.proxy.lan', port: 1080 }),
    api.proxy.create({ name: '备用线路', protocol: 'https', host: 'backup.proxy.lan', port: 8443 }),
  ])`)) as { id: string }[];
  // Promise.all keeps the order of its input, so index 0 is 上海机房 and index 1 is 香港出口 whichever was
  // stored first. JSON.stringify turns each id into a quoted literal inside the page script.
  await run(
    `api.proxy.setSettings({ defaultProxyId: ${JSON.stringify(created[0].id)}, globalProxyId: ${JSON.stringify(created[1].id)} })`,
  );
  await press('aside', '代理');
  await until(`document.querySelectorAll('section[aria-label="代理"] li').length === 3`);
  expect(await pageText()).toContain('默认');
  await shot('proxies-light');
  await dark(true);
  await shot('proxies-dark');
  await dark(false);
  await press('section[aria-label="代理"]', '编辑代理 上海机房');
  await until(`document.querySelector('[role="dialog"] input')`);
  await shot('proxy-dialog');
  await press('[role="dialog"]', '取消');

  // Settings with the local API switched on.
  await press('aside', '设置');
  // The switch must be enabled first, because a click on a disabled button does nothing.
  await until(
    `document.querySelector('[role="group"][aria-label="开启外部 API"] button[role="switch"]:not([disabled])')`,
  );
  // The prepared settings file has the API off, so one click turns it on, at the port chosen
  // there.
  await run(
    `document.querySelector('[role="group"][aria-label="开启外部 API"] button[role="switch"]').click()`,
  );
  await until(`document.querySelector('input[aria-label="服务地址"]')`);
  await until(`document.querySelector('[role="status"]')?.textContent.includes('检查')`);
  const settingsShots = async (suffix: string) => {
    for (const [section, name] of [
      ['通用设置', 'general'],
      ['外部 API', 'api'],
      ['数据与隐私', 'data'],
      ['软件更新', 'updates'],
    ]) {
      await run(
        `document.querySelector('section[aria-label="${section}"]').scrollIntoView({ block: 'start' })`,
      );
      await shot(`settings-${name}-${suffix}`);
    }
  };
  await settingsShots('light');
  await dark(true);
  await settingsShots('dark');
  await dark(false);

  // About.
  await press('aside', '关于');
  // The doubled backslashes survive the template literal as single ones in the page. While the
  // section is absent the pattern is tested against "undefined", which does not match, so the wait
  // goes on.
  await until(
    `/v\\d+\\.\\d+\\.\\d+/.test(document.querySelector('section[aria-label="关于"]')?.textContent)`,
  );
  await shot('about');

  // Export: the core writes a copy of the database where the dialog points.
  const { dialogs } = app.platform.services;
  // Replacing both dialog functions answers them without a native window, and one path joins the
  // export to the import.
  dialogs.showSaveDialog = async () => ({ canceled: false, filePath: backupPath });
  dialogs.showOpenDialog = async () => ({ canceled: false, filePaths: [backupPath] });
  await press('aside', '设置');
  await until(`document.querySelector('[role="group"][aria-label="导出数据备份"] button')`);
  await run(`document.querySelector('[role="group"][aria-label="导出数据备份"] button').click()`);
  // The toast marks the end of the export, so the backup is opened only after it.
  await vi.waitFor(() => expect(app.toasts.map((t) => t.title)).toContain('数据备份已保存'), wait);
  const exported = tableCounts(backupPath);
  expect(exported).toEqual({
    integrity: 'ok',
    accounts: 40,
    drafts: seeded.drafts.length,
    history: seeded.history.length,
  });

  // Changes after the backup, which the restore must undo.
  await run(`api.account.create('weibo')`);
  // Deleting a known row lets the end of the test check that this very row returns, beyond the
  // matching counts.
  const newest = seeded.history[0];
  await run(`api.history.delete(${JSON.stringify(newest.id)})`);
  // 40 seeded accounts plus the new one. The count comes from the file through a second
  // connection, so the change is already committed.
  expect(tableCounts(seededDatabasePath(userDataDir)).accounts).toBe(41);

  // A file that is no database: refused with the core's reason, nothing replaced.
  const notABackup = join(root, 'notes.db');
  writeFileSync(notABackup, 'just some text');
  dialogs.showOpenDialog = async () => ({ canceled: false, filePaths: [notABackup] });
  await run(`document.querySelector('[role="group"][aria-label="导入数据备份"] button').click()`);
  await until(`document.querySelector('[role="dialog"]')`);
  await press('[role="dialog"]', '选择备份文件');
  await vi.waitFor(
    () =>
      expect(app.toasts.find((t) => t.title === '无法导入数据备份')?.description).toBe(
        '所选文件不是有效的 Relaymint 备份，请确认备份文件后重试',
      ),
    wait,
  );
  // The old dialog has to be gone before the next import, whose wait for a dialog could otherwise
  // see this one.
  await until(`!document.querySelector('[role="dialog"]')`);
  expect(tableCounts(seededDatabasePath(userDataDir)).accounts).toBe(41);
  dialogs.showOpenDialog = async () => ({ canceled: false, filePaths: [backupPath] });

  // Import: asks first, then replaces the database and restarts.
  await run(`document.querySelector('[role="group"][aria-label="导入数据备份"] button').click()`);
  await until(`document.querySelector('[role="dialog"]')?.textContent.includes('安全副本')`);
  await shot('settings-import-confirm');
  await press('[role="dialog"]', '选择备份文件');
  // The application ends by itself after the import. Waiting for that exit keeps two instances
  // from using the same data directory.
  expect(await app.exited).toBe(0);
  vi.restoreAllMocks();

  // The restarted application shows the restored rows and says what it did.
  const again = await start();
  await again.until(
    `document.querySelector('[aria-label="本机平台账号"]')?.textContent.includes('共 40 个账号')`,
  );
  await vi.waitFor(
    () => expect(again.toasts.map((t) => t.title)).toContain('已从备份恢复数据'),
    wait,
  );
  const notice = again.toasts.find((t) => t.title === '已从备份恢复数据')!;
  expect(notice.description).toContain('relaymint-backup.db');
  // Captures everything after 保存在 to the end, so the path has to come last in the description.
  const safetyCopy = /保存在 (.+)$/.exec(notice.description ?? '')?.[1] ?? '';
  expect(existsSync(safetyCopy)).toBe(true);
  // The safety copy holds the state just before the import, with 41 accounts, while the live
  // database is back at the exported counts with 40.
  expect(tableCounts(safetyCopy).accounts).toBe(41);
  expect(tableCounts(seededDatabasePath(userDataDir))).toEqual(exported);
  expect(await again.run(`api.history.get(${JSON.stringify(newest.id)}).then((h) => h?.id)`)).toBe(
    newest.id,
  );
  // The page has already taken the notice, so asking again gives null and it cannot be announced
  // twice.
  expect(await again.run(`api.app.takeImportNotice()`)).toBeNull();
  await again.shot('home-after-restore');

  again.platform.app.quit();
  expect(await again.exited).toBe(0);
}, 300_000);
