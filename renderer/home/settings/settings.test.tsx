/*
 * Tests the texts, settings rows, about view and update panel of the desktop screens against a
 * fake core. renderScreen takes a map from core method names to an answer or a function; the
 * returned fake records calls and emits core events, and toasts() lists what the user was told.
 * Most tests wait for a row's first read, act as a user would, then compare the control, the calls
 * sent and the toasts. A deferred answer holds a call open so that the state in between can be
 * checked. The debug-log flag, page storage and spies outlive a render, so they are reset after
 * each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeepAliveStatus } from '../../shared/api';
import { forwardRendererLog, setRendererDebugLogEnabled } from '../../shared/consoleCapture';
import { chooseOption, deferred, renderScreen } from '../../testing/renderScreen';
import { AboutPage } from '../about/AboutPage';
import {
  API_REFERENCE_URL,
  BROWSER_EXTENSION_URL,
  PRODUCT_SITE_URL,
  RELEASES_URL,
} from '../shell/productLinks';
import {
  DataBackupSettings,
  announceImportNotice,
  importFailureDescription,
} from './DataBackupSettings';
import { ExternalApiSettings, maskAccessToken, mcpConfigText } from './ExternalApiSettings';
import {
  AutoLaunchSetting,
  CloseAllTabsSetting,
  CloseWindowSetting,
  DebugLogSettings,
  nextTheme,
  TelemetrySetting,
  ThemeToggle,
} from './GeneralSettings';
import { KeepAliveSettings } from './KeepAliveSettings';
import { formatKeepAliveResults, formatNextRunText, formatTimeOfDay } from './keepAliveTexts';
import { formatDownloadSize, UpdateChannelSetting, UpdateCheckPanel } from './UpdateSettings';

// One test ends with debug logging switched on and another writes to page storage. Without this
// reset those values and the console spies would reach the tests that follow.
afterEach(() => {
  setRendererDebugLogEnabled(false);
  window.localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Each settings row is a group named by its title, so looking inside it cannot hit another row's
 * control. It throws when the row is absent, which is why checks for absence use queryByRole
 * instead.
 */
const row = (title: string) => screen.getByRole('group', { name: title });

describe('texts', () => {
  // Builds one account's outcome of a keep-alive round. The checkFailed key is left out unless
  // asked for, so the ordinary cases have no such field at all.
  const r = (success: boolean, stillLoggedIn: boolean, displayName = 'x', checkFailed?: true) => ({
    success,
    stillLoggedIn,
    displayName,
    ...(checkFailed ? { checkFailed } : {}),
  });
  // An account counts as online when the round succeeded and it is still logged in, and as
  // dropped, with its name, when it succeeded but is logged out. A failed round or a failed check
  // makes it unknown, even with both other flags true. Parts that count zero are left out, except
  // the online figure; an empty list gives null.
  it.each([
    [[], null],
    [[r(false, false)], '0 个在线，1 个状态未知'],
    [
      [r(true, true), r(true, true), r(true, false, '小王'), r(false, false)],
      '2 个在线，1 个掉线（小王），1 个状态未知',
    ],
    [[r(true, false, '甲'), r(true, false, '乙')], '0 个在线，2 个掉线（甲、乙）'],
    [[r(true, true, 'x', true)], '0 个在线，1 个状态未知'],
  ])('formatKeepAliveResults(%j) = %s', (results, text) => {
    expect(formatKeepAliveResults(results)).toBe(text);
  });

  // A fixed clock passed as the second argument, so the results do not depend on when the test
  // runs.
  const now = 1_700_000_000_000;
  // Times are rounded and never shown below one minute: an overdue -5 s still reads 1 minute, and
  // 90 s is 1.5 minutes, shown as 2. 59 min 40 s rounds to 60 minutes and so becomes 1 hour, and
  // 150 minutes is 2.5 hours, shown as 3.
  it.each([
    [30_000, '约 1 分钟后'],
    [-5_000, '约 1 分钟后'],
    [90_000, '约 2 分钟后'],
    [59 * 60_000 + 40_000, '约 1 小时后'],
    [150 * 60_000, '约 3 小时后'],
  ])('formatNextRunText(+%i ms) = %s', (ahead, text) => {
    expect(formatNextRunText(now + ahead, now)).toBe(text);
  });

  it('writes times of day, masks tokens and sizes downloads', () => {
    // The date is built from local parts, so the expected text holds in every time zone. Single
    // digits are padded to two.
    expect(formatTimeOfDay(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('03:04:05');
    // 3 characters of prefix, 28 of filler and 4 distinct ones at the end make 35, so the kept
    // ending is easy to tell from the hidden middle.
    const token = `rl-${'a'.repeat(28)}WXYZ`;
    expect(token).toHaveLength(35);
    // The first 6 characters, 8 dots and the last 4 give 18, so the masked form does not show how
    // long the token is.
    expect(maskAccessToken(token)).toBe('rl-aaa••••••••WXYZ');
    expect(maskAccessToken(token)).toHaveLength(18);
    // A token of 12 characters comes back unmasked.
    expect(maskAccessToken('short-token!')).toBe('short-token!');
    // Units step by 1024 and carry at most one decimal: 1536 / 1024 is 1.5 KB, an exact megabyte
    // drops its ".0", and 5.25 GB rounds to 5.3.
    expect([0, 512, 1536, 1024 * 1024, 5.25 * 1024 ** 3].map(formatDownloadSize)).toEqual([
      '0 B',
      '512 B',
      '1.5 KB',
      '1 MB',
      '5.3 GB',
    ]);
    // The cycle is system, light, dark and back to system. A value outside it, such as 'sepia',
    // goes to light; the cast lets it past the type check.
    expect(['system', 'light', 'dark', 'sepia'].map((t) => nextTheme(t as never))).toEqual([
      'light',
      'dark',
      'system',
      'light',
    ]);
  });

  it('builds the MCP configuration in its order', () => {
    expect(JSON.parse(mcpConfigText(19528, 'rl-t'))).toEqual({
      mcpServers: {
        'relaymint-desktop': {
          url: 'http://127.0.0.1:19528/mcp',
          headers: { Authorization: 'Bearer rl-t' },
        },
      },
    });
    // toEqual ignores key order and parsing drops the layout, so this line checks what they hide:
    // an indent of two spaces and mcpServers as the first key.
    expect(mcpConfigText(1, 't').split('\n')[1]).toBe('  "mcpServers": {');
  });
});

describe('preference rows', () => {
  it('stays disabled until read, then shows the effective answer of a change', async () => {
    // Holds the first read open, so that the row can be seen before it knows its value.
    const read = deferred<boolean>();
    const { fake, toasts } = renderScreen(<AutoLaunchSetting />, {
      'app.getAutoLaunch': () => read.promise,
      'app.setAutoLaunch': false,
    });
    const toggle = within(row('开机自启动')).getByRole('switch');
    expect(toggle).toBeDisabled();
    // Resolving inside act lets React apply the state change before the next line looks at the
    // switch.
    await act(async () => read.resolve(false));
    expect(toggle).toBeEnabled();
    await userEvent.setup().click(toggle);
    // The row asks for true but the fake answers false. The switch has to follow that answer,
    // because it tells what took effect.
    expect(fake.callsOf('app.setAutoLaunch')).toEqual([[true]]);
    await waitFor(() => expect(toggle).not.toBeChecked());
    // An answer that differs from the request is not a failure, so no toast appears.
    expect(toasts()).toEqual([]);
  });

  it('a failed first read leaves each row usable at its default', async () => {
    // Used for all four reads, so no row gets a stored value to show.
    const gone = () => Promise.reject(new Error('gone'));
    renderScreen(
      <>
        <AutoLaunchSetting />
        <TelemetrySetting />
        <DebugLogSettings />
        <CloseWindowSetting />
      </>,
      {
        'app.getAutoLaunch': gone,
        'telemetry.get': gone,
        'debugLog.get': gone,
        'app.getCloseBehavior': gone,
      },
    );
    const toggle = (title: string) => within(row(title)).getByRole('switch');
    // Each row does its own read and becomes usable on its own, so each one is waited for.
    await waitFor(() => expect(toggle('调试日志')).toBeEnabled());
    await waitFor(() => expect(toggle('开机自启动')).toBeEnabled());
    await waitFor(() => expect(toggle('崩溃与错误上报')).toBeEnabled());
    expect(toggle('开机自启动')).not.toBeChecked();
    // The fallbacks differ: error reporting is on, auto launch and debug logging are off, and
    // closing the window keeps the application running in the background.
    expect(toggle('崩溃与错误上报')).toBeChecked();
    expect(toggle('调试日志')).not.toBeChecked();
    const select = within(row('关闭主窗口时')).getByRole('combobox');
    await waitFor(() => expect(select).toBeEnabled());
    expect(select).toHaveTextContent('保持后台运行');
  });

  it('shows the old value again and an error toast when a change fails', async () => {
    // Keeps the expected error out of the test output and records it for the check at the end.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Doubles as a counter. The first change finds no earlier call and is accepted; the second
    // finds one and throws.
    const forwarded = vi.fn();
    const { toasts } = renderScreen(<DebugLogSettings />, {
      'debugLog.get': false,
      'debugLog.set': (enabled: boolean) => {
        if (forwarded.mock.calls.length > 0) throw new Error('disk');
        forwarded(enabled);
        return enabled;
      },
    });
    const user = userEvent.setup();
    const toggle = within(row('调试日志')).getByRole('switch');
    await waitFor(() => expect(toggle).toBeEnabled());
    await user.click(toggle);
    // The hint text shows that the first change has settled; only then is the second, failing one
    // sent.
    await waitFor(() =>
      expect(row('调试日志')).toHaveTextContent('正在记录详细日志，问题定位完成后建议关闭'),
    );
    await user.click(toggle);
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '无法修改调试日志设置', description: '请稍后重试' },
      ]),
    );
    // The failed change was from on to off, so the old value to return to is on.
    expect(toggle).toBeChecked();
    expect(quiet).toHaveBeenCalledWith('Failed to set debug log:', expect.any(Error));
  });

  it.each([
    [
      '开机自启动',
      <AutoLaunchSetting />,
      'app.setAutoLaunch',
      '无法修改开机自启动',
      'Failed to set auto launch:',
    ],
    [
      '崩溃与错误上报',
      <TelemetrySetting />,
      'telemetry.set',
      '无法修改错误上报设置',
      'Failed to set telemetry:',
    ],
    [
      '关闭主窗口时',
      <CloseWindowSetting />,
      'app.setCloseBehavior',
      '无法修改关闭窗口行为',
      'Failed to set close behavior:',
    ],
  ] as const)(
    'a failed change of "%s" shows the old value and says so',
    async (title, ui, set, toastTitle, logText) => {
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // All three reads are given for every case, and a row uses its own. True for auto launch and
      // false for error reporting are the opposite of those rows' defaults, so falling back to the
      // default instead of the old value would be noticed.
      const { toasts } = renderScreen(ui, {
        'app.getAutoLaunch': true,
        'telemetry.get': false,
        'app.getCloseBehavior': 'minimize',
        // The computed key puts the failing function under the setter of the current case.
        [set]: () => {
          throw new Error('disk');
        },
      });
      const user = userEvent.setup();
      const control = within(row(title)).getByRole(
        title === '关闭主窗口时' ? 'combobox' : 'switch',
      );
      await waitFor(() => expect(control).toBeEnabled());
      // A switch carries its state in aria-checked. The combobox has no such attribute, so its
      // visible text is compared instead.
      const shown = () => control.getAttribute('aria-checked') ?? control.textContent;
      const before = shown();
      if (title === '关闭主窗口时') await chooseOption(user, control, '退出应用');
      else await user.click(control);
      await waitFor(() =>
        expect(toasts()).toEqual([
          { method: 'error', title: toastTitle, description: '请稍后重试' },
        ]),
      );
      // Compared with the value read before the change, so one check serves the switches and the
      // select.
      expect(shown()).toBe(before);
      expect(quiet).toHaveBeenCalledWith(logText, expect.any(Error));
    },
  );

  it("hands the debug-log switch's answer to the page's own log forwarding", async () => {
    const { fake } = renderScreen(<DebugLogSettings />, {
      'debugLog.set': (enabled: boolean) => enabled,
    });
    // Counts the log lines that reached the fake core; forwards below compares two of these
    // counts.
    const sent = () => fake.callsOf('debugLog.send').length;
    // An info line reaches the core only while the flag is on; a probe while it is off is dropped.
    const forwards = () => {
      // The count is read again right after the probe, with no wait between, so a forwarded line
      // has to reach the fake synchronously.
      const before = sent();
      forwardRendererLog('info', ['probe']);
      return sent() > before;
    };
    const user = userEvent.setup();
    const toggle = within(row('调试日志')).getByRole('switch');
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(forwards()).toBe(false);
    await user.click(toggle);
    // Each retry sends a new probe, so the number of lines sent varies and is not checked.
    await waitFor(() => expect(forwards()).toBe(true));
    await user.click(toggle);
    await waitFor(() => expect(forwards()).toBe(false));
    // The whole list is compared, which also shows that the probes caused no change of the
    // setting.
    expect(fake.callsOf('debugLog.set')).toEqual([[true], [false]]);
  });

  it('the close choice keeps what was chosen, whatever the core answers', async () => {
    // The fake keeps answering 'minimize' although 'quit' is sent. Unlike auto launch, this row
    // trusts the choice and not the answer.
    const { fake } = renderScreen(<CloseWindowSetting />, {
      'app.getCloseBehavior': 'minimize',
      'app.setCloseBehavior': 'minimize',
    });
    const select = within(row('关闭主窗口时')).getByRole('combobox');
    await waitFor(() => expect(select).toBeEnabled());
    await chooseOption(userEvent.setup(), select, '退出应用');
    await waitFor(() => expect(fake.callsOf('app.setCloseBehavior')).toEqual([['quit']]));
    expect(select).toHaveTextContent('退出应用');
  });

  it('says when the log folder cannot be opened', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { toasts } = renderScreen(<DebugLogSettings />, {
      'debugLog.openLogsDir': () => {
        throw new Error('no file manager');
      },
    });
    await userEvent.setup().click(screen.getByRole('button', { name: '打开日志文件夹' }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '无法打开日志文件夹', description: '请稍后重试' },
      ]),
    );
    // The toast gives only general advice, so the cause is kept in the console log.
    expect(quiet).toHaveBeenCalledWith('Failed to open logs dir:', expect.any(Error));
  });

  it('keeps the close-all choice in page storage only', async () => {
    // Stored before rendering, because the row reads it then. A value it does not know falls back
    // to 返回发布页面.
    window.localStorage.setItem('relaymint:closeAllBehavior', 'sideways');
    const { fake } = renderScreen(<CloseAllTabsSetting />);
    const select = within(row('关闭所有标签后')).getByRole('combobox');
    expect(select).toHaveTextContent('返回发布页面');
    await chooseOption(userEvent.setup(), select, '保持浏览器区域');
    expect(window.localStorage.getItem('relaymint:closeAllBehavior')).toBe('stay');
    // Toasts travel through the same fake and are filtered out. No other call may remain, since
    // this choice is not sent to the core.
    expect(fake.calls.filter((c) => c.method !== 'toast.emit')).toEqual([]);
  });

  it('cycles the theme from "system" through light and dark', async () => {
    renderScreen(<ThemeToggle />);
    const user = userEvent.setup();
    const labels: string[] = [];
    // The label is read before each click, so the list holds the theme at each step, and the third
    // click leads back to the start.
    for (let i = 0; i < 3; i += 1) {
      labels.push(screen.getByRole('button').textContent ?? '');
      await user.click(screen.getByRole('button'));
    }
    expect(labels).toEqual(['跟随系统', '浅色', '深色']);
    expect(screen.getByRole('button')).toHaveTextContent('跟随系统');
  });
});

describe('data backup', () => {
  it('asks before an import and reports the core refusal with what to do next', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The refusal carries a reason without final punctuation, because the screen joins its own
    // advice to it.
    const { fake, toasts } = renderScreen(<DataBackupSettings />, {
      'app.importData': () => {
        throw new Error('所选文件不是有效的 Relaymint 备份');
      },
    });
    const user = userEvent.setup();
    await user.click(within(row('导入数据备份')).getByRole('button', { name: '导入' }));
    // The first click only opens the question; the core is called after the second button.
    expect(fake.callsOf('app.importData')).toEqual([]);
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('安全副本');
    await user.click(within(dialog).getByRole('button', { name: '选择备份文件' }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        {
          method: 'error',
          title: '无法导入数据备份',
          description: '所选文件不是有效的 Relaymint 备份，请确认备份文件后重试',
        },
      ]),
    );
    expect(quiet).toHaveBeenCalledWith('Failed to import data:', expect.any(Error));
    // The dialog closes after a failure as well, so the user starts again from the row.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // True gives a confirmation and a thrown error gives an error toast. False is neither, so it
  // stays silent.
  it.each([
    [true, [{ method: 'default', title: '数据备份已保存' }]],
    [false, []],
    ['a failure', [{ method: 'error', title: '无法导出数据备份', description: '请稍后重试' }]],
  ])('an export answered %s shows %j', async (answer, shown) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fake, toasts } = renderScreen(<DataBackupSettings />, {
      'app.exportData':
        typeof answer === 'boolean'
          ? answer
          : () => {
              throw new Error('disk');
            },
    });
    await userEvent.setup().click(screen.getByRole('button', { name: '导出' }));
    await waitFor(() => expect(fake.callsOf('app.exportData')).toHaveLength(1));
    // The button gets its name back and is enabled when the export has finished. Without this wait
    // the silent case would pass before any toast had a chance to appear.
    await waitFor(() => expect(screen.getByRole('button', { name: '导出' })).toBeEnabled());
    expect(toasts()).toEqual(shown);
    // The spy is checked only for the throwing case; the two plain answers have no error to log.
    if (typeof answer !== 'boolean')
      expect(quiet).toHaveBeenCalledWith('Failed to export data:', expect.any(Error));
  });

  it('takes no second export while one runs', async () => {
    // Keeps the first export running while the button is clicked again.
    const picked = deferred<boolean>();
    const { fake } = renderScreen(<DataBackupSettings />, {
      'app.exportData': () => picked.promise,
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '导出' }));
    // The label changes while the export runs, so the button has to be looked up under its new
    // name.
    const busy = screen.getByRole('button', { name: '正在导出' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    await user.click(busy);
    // Still one call after the second click: the busy button takes the click without acting on it.
    expect(fake.callsOf('app.exportData')).toHaveLength(1);
    await act(async () => picked.resolve(false));
    // Even a false answer ends the busy state and offers the export again.
    expect(screen.getByRole('button', { name: '导出' })).toBeEnabled();
  });

  // A message is joined to the advice with a comma. An empty message, or a thrown value that is
  // not an Error, leaves the advice alone.
  it.each([
    [new Error('磁盘已满'), '磁盘已满，请确认备份文件后重试'],
    [new Error(''), '请确认备份文件后重试'],
    ['not an error', '请确认备份文件后重试'],
  ])('an import failing with %j is described as %s', (error, text) => {
    expect(importFailureDescription(error)).toBe(text);
  });

  it('names the restored file and the kept copy after the restart', () => {
    // The content does not matter here; rendering is needed for the recorder that toasts() reads.
    const { toasts } = renderScreen(<div />);
    announceImportNotice({
      importedAt: 1,
      fileName: 'relaymint-backup-20261230.db',
      safetyCopyPath: '/data/relaymint.db.pre-import-1',
    });
    // Null stands for no notice. The single toast in the list below shows that this call added
    // none.
    announceImportNotice(null);
    expect(toasts()).toEqual([
      {
        method: 'success',
        title: '已从备份恢复数据',
        description:
          '已导入「relaymint-backup-20261230.db」。原数据的安全副本保存在 /data/relaymint.db.pre-import-1',
      },
    ]);
  });
});

/**
 * A complete idle status with keep-alive on every 4 hours. The overrides are spread last, so a
 * test names only what differs.
 */
const status = (extra: Partial<KeepAliveStatus> = {}): KeepAliveStatus => ({
  isRunning: false,
  enabled: true,
  intervalHours: 4,
  lastRunAt: null,
  nextRunAt: null,
  lastResults: [],
  ...extra,
});

describe('keep-alive rows', () => {
  it('before the status: switch on and disabled, interval 4 disabled, run-now usable', async () => {
    // Never resolved, so what the row shows at first comes from its own defaults.
    const pending = deferred<KeepAliveStatus>();
    const { fake, toasts } = renderScreen(<KeepAliveSettings />, {
      'keepAlive.getStatus': () => pending.promise,
      'keepAlive.trigger': status({ lastRunAt: 1, lastResults: [] }),
    });
    const toggle = within(row('自动保持账号在线')).getByRole('switch');
    // The switch shows on before anything is known, yet stays disabled so that a guess cannot be
    // changed.
    expect(toggle).toBeChecked();
    expect(toggle).toBeDisabled();
    expect(within(row('保活间隔')).getByRole('combobox')).toHaveTextContent('每 4 小时');
    expect(within(row('保活间隔')).getByRole('combobox')).toBeDisabled();
    expect(row('立即执行一轮')).toHaveTextContent('手动执行一轮保活，并检测所有账号的登录状态');
    // A round can be started without the status, because the trigger answers with a full status of
    // its own.
    await userEvent.setup().click(screen.getByRole('button', { name: '立即执行' }));
    expect(fake.callsOf('keepAlive.trigger')).toHaveLength(1);
    // An empty round has no figures to sum up, so both the toast and the row say that no account
    // is logged in.
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'default', title: '已完成一轮在线保持', description: '没有已登录的账号' },
      ]),
    );
    // lastRunAt of 1 is a moment in 1970 whose local hour depends on the time zone, so only the
    // shape of the time is matched.
    expect(row('立即执行一轮')).toHaveTextContent(/上次执行 \d\d:\d\d:\d\d，没有已登录的账号/);
  });

  it("sums up a round's accounts in the toast and the row", async () => {
    const results = [
      {
        accountId: 'a',
        platform: 'weibo',
        displayName: '小李',
        success: true,
        stillLoggedIn: true,
      },
      {
        accountId: 'b',
        platform: 'zhihu',
        displayName: '小王',
        success: true,
        stillLoggedIn: false,
      },
    ];
    // The status has no results and the trigger's answer has two, so the figures in the row can
    // only come from the round just run.
    const { toasts } = renderScreen(<KeepAliveSettings />, {
      'keepAlive.getStatus': status(),
      'keepAlive.trigger': status({ lastRunAt: Date.now(), lastResults: results }),
    });
    await userEvent.setup().click(screen.getByRole('button', { name: '立即执行' }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        {
          method: 'default',
          title: '已完成一轮在线保持',
          description: '1 个在线，1 个掉线（小王）',
        },
      ]),
    );
    // With results a colon leads to the figures, where an empty round has a comma.
    expect(row('立即执行一轮')).toHaveTextContent(
      /上次执行 \d\d:\d\d:\d\d：1 个在线，1 个掉线（小王）/,
    );
  });

  it('says when a round cannot be run, and offers it again', async () => {
    const { toasts } = renderScreen(<KeepAliveSettings />, {
      'keepAlive.getStatus': status(),
      'keepAlive.trigger': () => {
        throw new Error('busy');
      },
    });
    await userEvent.setup().click(screen.getByRole('button', { name: '立即执行' }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '无法保持账号在线', description: '请稍后重试' },
      ]),
    );
    // The button has another name while a round runs, so finding the old one enabled shows that
    // the busy state ended after the failure too.
    expect(await screen.findByRole('button', { name: '立即执行' })).toBeEnabled();
  });

  it('puts the switch back and says so when the core refuses it', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { toasts } = renderScreen(<KeepAliveSettings />, {
      'keepAlive.getStatus': status(),
      'keepAlive.setConfig': () => {
        throw new Error('disk');
      },
    });
    const toggle = within(row('自动保持账号在线')).getByRole('switch');
    // The fake status has keep-alive on, so the click below asks to turn it off.
    await waitFor(() => expect(toggle).toBeEnabled());
    await userEvent.setup().click(toggle);
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '无法修改自动保活设置', description: '请稍后重试' },
      ]),
    );
    // The refused change was to off, so the switch is back at on.
    expect(toggle).toBeChecked();
    expect(quiet).toHaveBeenCalledWith('Failed to set keep-alive enabled:', expect.any(Error));
  });

  it('follows the switch, the planned round and a round started elsewhere', async () => {
    // setConfig lays the sent fields over the default status, so the answer is complete although
    // the row sends a single field.
    const { fake } = renderScreen(<KeepAliveSettings />, {
      'keepAlive.getStatus': status(),
      'keepAlive.setConfig': (config: Partial<KeepAliveStatus>) => status(config),
    });
    const user = userEvent.setup();
    const toggle = within(row('自动保持账号在线')).getByRole('switch');
    await waitFor(() => expect(toggle).toBeEnabled());
    await user.click(toggle);
    // With keep-alive off the interval row is removed and not just disabled, hence the query that
    // allows absence.
    expect(screen.queryByRole('group', { name: '保活间隔' })).toBeNull();
    expect(row('自动保持账号在线')).toHaveTextContent('已关闭，平台登录状态可能在数天内过期');
    // Only the changed field is sent, so a click on the switch cannot overwrite the interval.
    expect(fake.callsOf('keepAlive.setConfig')).toEqual([[{ enabled: false }]]);

    // Planned from the moment it is sent: the row counts the minutes from its own clock.
    act(() =>
      fake.emit('keepAlive.onStatusChanged', status({ nextRunAt: Date.now() + 20 * 60_000 })),
    );
    // The pushed status has keep-alive on again, so the row shows its plan. The few milliseconds
    // since the event still round to 20 minutes.
    expect(row('自动保持账号在线')).toHaveTextContent('（下次执行约 20 分钟后）');
    // No click is needed: a pushed status with isRunning set turns the button busy. It is marked
    // with aria-disabled.
    act(() => fake.emit('keepAlive.onStatusChanged', status({ isRunning: true })));
    expect(screen.getByRole('button', { name: '执行中' })).toHaveAttribute('aria-disabled', 'true');

    // Ends the running state too, because the default status is idle. An interval of 5 hours is
    // not among the choices, so the select shows none of their texts.
    act(() => fake.emit('keepAlive.onStatusChanged', status({ intervalHours: 5 })));
    const interval = within(row('保活间隔')).getByRole('combobox');
    expect(interval).not.toHaveTextContent('每');
    await chooseOption(user, interval, '每 8 小时');
    // The last call is taken because the first came from the switch earlier in this test.
    expect(fake.callsOf('keepAlive.setConfig').at(-1)).toEqual([{ intervalHours: 8 }]);
  });

  it('keeps the interval and says so when the core refuses it', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { toasts } = renderScreen(<KeepAliveSettings />, {
      'keepAlive.getStatus': status(),
      'keepAlive.setConfig': () => {
        throw new Error('disk');
      },
    });
    const interval = within(row('保活间隔')).getByRole('combobox');
    await waitFor(() => expect(interval).toBeEnabled());
    await chooseOption(userEvent.setup(), interval, '每 12 小时');
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '无法修改保活间隔', description: '请稍后重试' },
      ]),
    );
    // The interval is back at the 4 hours of the fake status, not at the refused 12.
    expect(interval).toHaveTextContent('每 4 小时');
    expect(quiet).toHaveBeenCalledWith('Failed to set keep-alive interval:', expect.any(Error));
  });
});

describe('external API rows', () => {
  // 35 characters like a real one in this suite, with an ending that stays visible in the masked
  // form.
  const token = `rl-${'k'.repeat(28)}TAIL`;
  // The API is off here; tests that start with it on override the one field.
  const config = { enabled: false, port: 19528, token };

  it('shows the details before the core answers and copies the whole token', async () => {
    // Holds the switching open, to show what the row displays before the core has confirmed.
    const turnedOn = deferred<typeof config>();
    const { fake, toasts } = renderScreen(<ExternalApiSettings />, {
      'externalApi.getSettings': config,
      'externalApi.setSettings': () => turnedOn.promise,
    });
    const user = userEvent.setup();
    // After the setup, which puts a clipboard of its own in place.
    const writeText = vi.fn(async () => undefined);
    // Marked configurable so that a later test, or the setup of user-event, can define the
    // property again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const toggle = within(row('开启外部 API')).getByRole('switch');
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(screen.queryByLabelText('服务地址')).toBeNull();
    await user.click(toggle);
    // Locked while the request runs, yet the details already show, since the port and token are
    // known from the first read.
    expect(toggle).toBeDisabled();
    expect(screen.getByLabelText('服务地址')).toHaveValue('http://127.0.0.1:19528');
    expect(screen.getByLabelText('访问令牌')).toHaveValue(maskAccessToken(token));
    // The configuration on screen must not give away the token that the field above it masks.
    expect(screen.getByLabelText('MCP 接入配置')).not.toHaveTextContent(token);
    await act(async () => turnedOn.resolve({ ...config, enabled: true }));
    // The port and token are not sent back, only the flag that changed.
    expect(fake.callsOf('externalApi.setSettings')).toEqual([[{ enabled: true }]]);

    // A string name has to match in full, so this finds the configuration's button and not the
    // ones for the address or the token. The copied text has the whole token, though the display
    // is masked.
    await user.click(screen.getByRole('button', { name: '复制' }));
    expect(writeText).toHaveBeenLastCalledWith(mcpConfigText(19528, token));
    await user.click(screen.getByRole('button', { name: '显示令牌' }));
    expect(screen.getByLabelText('访问令牌')).toHaveValue(token);
    expect(toasts().map((t) => t.title)).toEqual(['外部 API 已开启', 'MCP 配置已复制']);
  });

  it('copies the address, and the whole token while it shows masked', async () => {
    const { toasts } = renderScreen(<ExternalApiSettings />, {
      'externalApi.getSettings': { ...config, enabled: true },
    });
    const user = userEvent.setup();
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // With the API already on, the details appear once the settings are read, so the button is
    // waited for.
    await user.click(await screen.findByRole('button', { name: '复制访问令牌' }));
    // The field is still masked at this point, which shows that the copy does not come from what
    // is displayed.
    expect(screen.getByLabelText('访问令牌')).toHaveValue(maskAccessToken(token));
    expect(writeText).toHaveBeenLastCalledWith(token);
    await user.click(screen.getByRole('button', { name: '复制服务地址' }));
    expect(writeText).toHaveBeenLastCalledWith('http://127.0.0.1:19528');
    await waitFor(() =>
      expect(toasts().map((t) => t.title)).toEqual(['访问令牌已复制', '服务地址已复制']),
    );
  });

  it('opens the API reference outside', async () => {
    // Stands in for the browser's own window.open, so nothing is opened and the arguments can be
    // read.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    renderScreen(<ExternalApiSettings />, {
      'externalApi.getSettings': { ...config, enabled: true },
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: '使用文档' }));
    expect(open).toHaveBeenCalledWith(API_REFERENCE_URL, '_blank', 'noopener,noreferrer');
    // Checks how the address ends, so the link has to lead to the Chinese desktop reference.
    expect(API_REFERENCE_URL).toMatch(/\/docs\/zh\/api-reference\/desktop$/);
  });

  it('says when the clipboard refuses a copy', async () => {
    const { toasts } = renderScreen(<ExternalApiSettings />, {
      'externalApi.getSettings': { ...config, enabled: true },
    });
    const user = userEvent.setup();
    // An async function that throws gives a rejected promise, the way a browser reports a denied
    // clipboard write.
    const writeText = vi.fn(async () => {
      throw new Error('denied');
    });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await user.click(await screen.findByRole('button', { name: '复制访问令牌' }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '复制失败', description: '请手动选择复制' },
      ]),
    );
  });

  // The reason from the core is shown unchanged; an empty message is replaced by the general
  // advice.
  it.each([
    ['无法启动外部 API 服务：端口 19528 已被占用', '无法启动外部 API 服务：端口 19528 已被占用'],
    ['', '请稍后重试'],
  ])(
    'puts the switch back with the reason when the server fails with %j',
    async (message, description) => {
      const { toasts } = renderScreen(<ExternalApiSettings />, {
        'externalApi.getSettings': config,
        'externalApi.setSettings': () => {
          throw new Error(message);
        },
      });
      const toggle = within(row('开启外部 API')).getByRole('switch');
      await waitFor(() => expect(toggle).toBeEnabled());
      await userEvent.setup().click(toggle);
      await waitFor(() => expect(toggle).not.toBeChecked());
      // The details appear as soon as the switch is clicked, so a failure has to take them away
      // again.
      expect(screen.queryByLabelText('服务地址')).toBeNull();
      expect(toasts()).toEqual([
        {
          method: 'error',
          title: '无法切换外部 API',
          description,
        },
      ]);
    },
  );

  it('switches the API off and hides its details', async () => {
    const { fake, toasts } = renderScreen(<ExternalApiSettings />, {
      'externalApi.getSettings': { ...config, enabled: true },
      'externalApi.setSettings': { ...config, enabled: false },
    });
    await userEvent.setup().click(await screen.findByRole('switch', { name: '开启外部 API' }));
    await waitFor(() =>
      expect(toasts()).toEqual([{ method: 'default', title: '外部 API 已关闭' }]),
    );
    // One call with the flag at false, the opposite of what was read.
    expect(fake.callsOf('externalApi.setSettings')).toEqual([[{ enabled: false }]]);
    expect(screen.queryByLabelText('服务地址')).toBeNull();
  });

  it('regenerates after confirming and shows the new token whole', async () => {
    // Filler and ending differ from the first token, so the old one cannot be mistaken for it.
    const fresh = `rl-${'n'.repeat(28)}NEW1`;
    const { toasts } = renderScreen(<ExternalApiSettings />, {
      'externalApi.getSettings': { ...config, enabled: true },
      'externalApi.regenerateToken': { ...config, enabled: true, token: fresh },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '重新生成访问令牌' }));
    // The button is looked up in the dialog, as the new token is asked for only after this
    // confirmation.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '重新生成' }));
    // The new token is readable without pressing 显示令牌, unlike the first one, which starts out
    // masked.
    await waitFor(() => expect(screen.getByLabelText('访问令牌')).toHaveValue(fresh));
    // The configuration follows both the new value and its visibility.
    expect(screen.getByLabelText('MCP 接入配置')).toHaveTextContent(fresh);
    expect(toasts()).toEqual([
      { method: 'default', title: '已重新生成访问令牌', description: '旧令牌已立即失效' },
    ]);
  });

  it('keeps the token and says so when it cannot be regenerated', async () => {
    const { toasts } = renderScreen(<ExternalApiSettings />, {
      'externalApi.getSettings': { ...config, enabled: true },
      'externalApi.regenerateToken': () => {
        throw new Error('disk');
      },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '重新生成访问令牌' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '重新生成' }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '无法重新生成令牌', description: '请稍后重试' },
      ]),
    );
    // The question closes after a failure, and the old token stays in place, still masked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('访问令牌')).toHaveValue(maskAccessToken(token));
  });
});

describe('updates', () => {
  // Answers the channel read with a release subscription that may be switched; the tests override
  // single fields.
  const channel = (extra = {}) => ({
    subscribedChannel: 'release',
    subscribedChannelLabel: 'Release 正式版',
    waitingForRelease: false,
    switchBlocked: false,
    ...extra,
  });
  // The base for updater states: each test spreads its own status and details over it.
  const idle = { status: 'idle', subscribedChannel: 'release', waitingForRelease: false };

  // A percentage is rounded, so 41.6 reads 42%, and progress without one reads 0%. An empty error
  // falls back to a general text, and an unknown status such as 'sleeping' reads like idle. An
  // action of null means no button in that state.
  it.each([
    [{ status: 'checking' }, '正在检查更新...', null],
    [{ status: 'available', info: {} }, '发现新版本 ', '下载更新'],
    [{ status: 'available', info: { version: '2.1.0' } }, '发现新版本 2.1.0', '下载更新'],
    [{ status: 'downloading' }, '正在下载更新 0%', null],
    [{ status: 'downloading', progress: { transferred: 0, total: 10 } }, '正在下载更新 0%', null],
    [{ status: 'downloading', progress: { percent: 41.6 } }, '正在下载更新 42%', null],
    [{ status: 'downloaded' }, '更新已下载完成，重启后生效', '重启安装'],
    [{ status: 'not-available' }, '当前已是最新版本', '检查更新'],
    [{ status: 'error', error: '' }, '检查更新失败', '检查更新'],
    [{ status: 'sleeping' }, '点击按钮检查是否有新版本', '检查更新'],
  ])('status %j reads %s', async (update, text, action) => {
    renderScreen(<UpdateCheckPanel />, {
      'app.getVersion': '1.4.0',
      'updater.getStatus': { ...idle, ...update },
      'updater.getChannel': channel(),
    });
    // textContent is compared exactly, because toHaveTextContent would trim the space left at the
    // end when an update has no version.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
    const buttons = screen.queryAllByRole('button').map((b) => b.textContent);
    // The full list is compared, so a second button would fail the case as well.
    expect(buttons).toEqual(action ? [action] : []);
    // The bar and its figures only once a download reports its progress.
    expect(screen.queryAllByRole('progressbar')).toHaveLength('progress' in update ? 1 : 0);
  });

  it.each([
    ['not-available', '检查更新', 'updater.checkForUpdates'],
    ['available', '下载更新', 'updater.downloadUpdate'],
    ['downloaded', '重启安装', 'updater.installUpdate'],
  ])('in "%s" the button %s calls %s and nothing else', async (state, label, method) => {
    const { fake } = renderScreen(<UpdateCheckPanel />, {
      'updater.getStatus': { ...idle, status: state, info: { version: '2.0.0' } },
      'updater.getChannel': channel(),
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: label }));
    // All three methods are counted and the other two must stay at zero. This also catches a check
    // or download that starts without a click.
    const actions = ['updater.checkForUpdates', 'updater.downloadUpdate', 'updater.installUpdate'];
    expect(actions.map((m) => fake.callsOf(m).length)).toEqual(
      actions.map((m) => (m === method ? 1 : 0)),
    );
  });

  it('shows the check under way at once, until the core reports', async () => {
    // The check never settles, so the text seen after the click is the panel's own and not an
    // answer.
    const { fake } = renderScreen(<UpdateCheckPanel />, {
      'updater.getStatus': { ...idle, status: 'not-available' },
      'updater.getChannel': channel(),
      'updater.checkForUpdates': () => new Promise(() => undefined),
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: '检查更新' }));
    expect(screen.getByRole('status')).toHaveTextContent('正在检查更新...');
    expect(screen.queryByRole('button')).toBeNull();
    // The event replaces the checking state although the call is still open.
    act(() => fake.emit('updater.onStatusChange', { ...idle, status: 'not-available' }));
    expect(screen.getByRole('status')).toHaveTextContent('当前已是最新版本');
  });

  it('a failed check shows its state and says why', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { toasts } = renderScreen(<UpdateCheckPanel />, {
      'updater.getStatus': { ...idle, status: 'not-available' },
      'updater.getChannel': channel(),
      'updater.checkForUpdates': () => {
        throw new Error('无法连接更新服务器');
      },
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: '检查更新' }));
    // The error state: its reason in place of the status, and the check offered again.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('无法连接更新服务器'));
    expect(screen.getByRole('button', { name: '检查更新' })).toBeEnabled();
    // The reason appears in the toast as well as in the panel.
    expect(toasts()).toEqual([
      { method: 'error', title: '检查更新失败', description: '无法连接更新服务器' },
    ]);
  });

  it('says why a download could not start', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { toasts } = renderScreen(<UpdateCheckPanel />, {
      'updater.getStatus': { ...idle, status: 'available', info: { version: '2.0.0' } },
      'updater.getChannel': channel(),
      'updater.downloadUpdate': () => {
        throw new Error('磁盘空间不足');
      },
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: '下载更新' }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '下载更新失败', description: '磁盘空间不足' },
      ]),
    );
    // The status stays as the core reports it.
    expect(screen.getByRole('status')).toHaveTextContent('发现新版本 2.0.0');
    // The original error goes to the log, while the toast carries its message.
    expect(quiet).toHaveBeenCalledWith('Failed to download update:', expect.any(Error));
  });

  it('the about view names the subscribed channel', async () => {
    // The label comes with the channel answer. It is changed here without changing
    // subscribedChannel, so the text on screen must be the label.
    renderScreen(<AboutPage />, {
      'app.getVersion': '1.4.0',
      'updater.getChannel': channel({ subscribedChannelLabel: 'Nightly 开发版' }),
    });
    expect(await screen.findByText('订阅通道：Nightly 开发版')).toBeInTheDocument();
    expect(screen.getByText('v1.4.0')).toBeInTheDocument();
  });

  it('opens each about link outside, in its order', async () => {
    // Replaced so that no window opens; the recorded calls are compared at the end.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    renderScreen(<AboutPage />, { 'app.getVersion': '1.4.0', 'updater.getChannel': channel() });
    const user = userEvent.setup();
    for (const label of ['GitHub Releases', '官方网站', '浏览器扩展'])
      await user.click(screen.getByRole('button', { name: label }));
    // Comparing the whole list checks order and count together, so a button that opened two links
    // would fail.
    expect(open.mock.calls).toEqual(
      [RELEASES_URL, PRODUCT_SITE_URL, BROWSER_EXTENSION_URL].map((url) => [
        url,
        '_blank',
        'noopener,noreferrer',
      ]),
    );
  });

  it('shows "..." and no channel in the about view until the reads answer', () => {
    // Both reads stay open for good, so the view can be checked at once without waiting.
    renderScreen(<AboutPage />, {
      'app.getVersion': () => new Promise(() => undefined),
      'updater.getChannel': () => new Promise(() => undefined),
    });
    expect(screen.getByText('...')).toBeInTheDocument();
    expect(screen.queryByText(/订阅通道：/)).toBeNull();
  });

  it('keeps "..." and no channel in the about view when its reads fail, and logs both', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen(<AboutPage />, {
      'app.getVersion': () => Promise.reject(new Error('gone')),
      'updater.getChannel': () => Promise.reject(new Error('gone')),
    });
    // One log line for each failed read; waiting for both makes sure the view has handled them.
    await waitFor(() => expect(quiet).toHaveBeenCalledTimes(2));
    // Sorted because the test does not care which of the two reads fails first.
    expect(quiet.mock.calls.map((c) => c[0]).sort()).toEqual([
      'Failed to get app version:',
      'Failed to get update channel:',
    ]);
    expect(screen.getByText('...')).toBeInTheDocument();
    expect(screen.queryByText(/订阅通道：/)).toBeNull();
  });

  it('shows the waiting message, the channel, and notes given as text', async () => {
    const message = '已订阅 Release，当前仍运行 Nightly，后续正式版可用时会通知你';
    renderScreen(<UpdateCheckPanel />, {
      'updater.getStatus': {
        ...idle,
        status: 'available',
        info: { version: '2.0.0', releaseNotes: '修复了登录问题' },
      },
      'updater.getChannel': channel({ waitingForRelease: true, waitingForReleaseMessage: message }),
    });
    // The waiting message comes from the channel answer, and shows together with the available
    // update from the status answer.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByText('Release 正式版')).toBeInTheDocument();
    // Release notes that are a string are shown as they stand.
    expect(screen.getByText('修复了登录问题')).toBeInTheDocument();
  });

  it('stays at "idle" when the core answers no status', async () => {
    // Given no answers, so the status read brings nothing the panel could show.
    const { fake } = renderScreen(<UpdateCheckPanel />);
    await waitFor(() => expect(fake.callsOf('updater.getStatus')).toHaveLength(1));
    // An empty event must not break or change the panel either.
    act(() => fake.emit('updater.onStatusChange', null));
    expect(screen.getByRole('status')).toHaveTextContent('点击按钮检查是否有新版本');
  });

  it('shows download figures, release details, and follows events', async () => {
    const { fake } = renderScreen(<UpdateCheckPanel />, {
      'app.getVersion': '1.4.0',
      'updater.getStatus': {
        ...idle,
        status: 'available',
        info: { version: '2.0.0', releaseDate: '2026-12-01T00:00:00Z', releaseNotes: ['a'] },
      },
      'updater.getChannel': channel(),
    });
    expect(await screen.findByText('安装 v1.4.0')).toBeInTheDocument();
    expect(screen.getByText('发布时间: 2026/12/1')).toBeInTheDocument();
    // Notes that come as a list are not shown; the test with a plain string is the counterpart.
    expect(screen.queryByText('a')).toBeNull();
    act(() =>
      fake.emit('updater.onStatusChange', {
        ...idle,
        status: 'downloading',
        progress: { percent: 50, transferred: 1536, total: 3 * 1024 * 1024, bytesPerSecond: 1024 },
      }),
    );
    expect(screen.getByRole('progressbar', { name: '下载进度' })).toBeInTheDocument();
    // 1536 bytes are 1.5 KB and 3 × 1024 × 1024 bytes are 3 MB, the same formatting as in
    // formatDownloadSize.
    expect(screen.getByText('1.5 KB / 3 MB')).toBeInTheDocument();
    expect(screen.getByText('1 KB/s')).toBeInTheDocument();
    // The first read is from opening the panel and the second follows the status event.
    await waitFor(() => expect(fake.callsOf('updater.getChannel')).toHaveLength(2));
  });

  it('sends nothing for the subscribed channel and reports a refusal', async () => {
    const { fake, toasts } = renderScreen(<UpdateChannelSetting />, {
      'updater.getChannel': channel(),
      'updater.setChannel': { ok: false, error: '保存更新通道失败，请重试', channel: channel() },
    });
    const user = userEvent.setup();
    const select = within(row('订阅更新通道')).getByRole('combobox');
    // The row ignores choices before its channel is read, so without this wait the next check
    // would pass for the wrong reason.
    await waitFor(() => expect(fake.callsOf('updater.getChannel')).toHaveLength(1));
    await chooseOption(user, select, 'Release 正式版');
    // Choosing the channel already subscribed is no change, so nothing is sent.
    expect(fake.callsOf('updater.setChannel')).toEqual([]);
    await chooseOption(user, select, 'Nightly 开发版');
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '无法切换更新通道', description: '保存更新通道失败，请重试' },
      ]),
    );
    // The refusal is a normal answer with ok set to false and does not throw. The select still has
    // to return to the old channel.
    expect(select).toHaveTextContent('Release 正式版');
  });

  it('switches to another channel and names it', async () => {
    const nightly = channel({
      subscribedChannel: 'nightly',
      subscribedChannelLabel: 'Nightly 开发版',
    });
    const { fake, toasts } = renderScreen(<UpdateChannelSetting />, {
      'updater.getChannel': channel(),
      'updater.setChannel': { ok: true, channel: nightly },
    });
    const select = within(row('订阅更新通道')).getByRole('combobox');
    await waitFor(() => expect(fake.callsOf('updater.getChannel')).toHaveLength(1));
    await chooseOption(userEvent.setup(), select, 'Nightly 开发版');
    // The toast takes its name from the channel in the answer.
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'success', title: '已切换订阅通道', description: 'Nightly 开发版' },
      ]),
    );
    // The channel is sent as its short name, not as the label shown to the user.
    expect(fake.callsOf('updater.setChannel')).toEqual([['nightly']]);
    expect(select).toHaveTextContent('Nightly 开发版');
  });

  it('a channel switch that fails says why and stays on the subscribed channel', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fake, toasts } = renderScreen(<UpdateChannelSetting />, {
      'updater.getChannel': channel(),
      'updater.setChannel': () => {
        // A thrown error has a title of its own, 切换失败, where an answer with ok at false is titled
        // 无法切换更新通道.
        throw new Error('core gone');
      },
    });
    const select = within(row('订阅更新通道')).getByRole('combobox');
    await waitFor(() => expect(fake.callsOf('updater.getChannel')).toHaveLength(1));
    await chooseOption(userEvent.setup(), select, 'Nightly 开发版');
    await waitFor(() =>
      expect(toasts()).toEqual([{ method: 'error', title: '切换失败', description: 'core gone' }]),
    );
    expect(select).toHaveTextContent('Release 正式版');
    expect(quiet).toHaveBeenCalledWith('Failed to set update channel:', expect.any(Error));
  });

  it('ignores a choice before its read, reads again on each status event, and locks while switching', async () => {
    // getChannel hands out the newest entry, so a test step decides when each read answers by
    // adding a deferred and resolving it.
    const reads = [deferred<unknown>()];
    const switching = deferred<unknown>();
    const { fake } = renderScreen(<UpdateChannelSetting />, {
      'updater.getChannel': () => reads.at(-1)!.promise,
      'updater.setChannel': () => switching.promise,
    });
    const user = userEvent.setup();
    const select = within(row('订阅更新通道')).getByRole('combobox');
    await chooseOption(user, select, 'Nightly 开发版');
    // The subscribed channel is still unknown, so the choice is dropped without a call.
    expect(fake.callsOf('updater.setChannel')).toEqual([]);
    await act(async () => reads[0]!.resolve(channel()));

    // The same choice is sent now that the read has answered.
    await chooseOption(user, select, 'Nightly 开发版');
    expect(fake.callsOf('updater.setChannel')).toEqual([['nightly']]);
    // Stays locked until the switch settles, so no second choice can overlap it.
    expect(select).toBeDisabled();
    // The lock ends with the answer, even though that answer still names the release channel.
    await act(async () => switching.resolve({ ok: true, channel: channel() }));
    await waitFor(() => expect(select).toBeEnabled());

    // Added before the event, because the event starts a read at once and would otherwise get the
    // one already resolved.
    reads.push(deferred<unknown>());
    act(() => fake.emit('updater.onStatusChange', { ...idle, status: 'downloading' }));
    await act(async () => reads[1]!.resolve(channel({ switchBlocked: true })));
    // One read at the start and one for the event; the switch itself caused none.
    expect(fake.callsOf('updater.getChannel')).toHaveLength(2);
    // switchBlocked in the new answer locks the select again, this time for as long as the updater
    // is busy.
    await waitFor(() => expect(select).toBeDisabled());
  });

  it('is disabled while the updater is busy and shows the waiting message', async () => {
    const message = '已订阅 Release，当前仍运行 Nightly，后续正式版可用时会通知你';
    renderScreen(<UpdateChannelSetting />, {
      'updater.getChannel': channel({
        switchBlocked: true,
        waitingForRelease: true,
        waitingForReleaseMessage: message,
      }),
    });
    await waitFor(() => expect(row('订阅更新通道')).toHaveTextContent(message));
    // The message is visible by now, so the answer has arrived and the lock comes from
    // switchBlocked and not from a pending read.
    expect(within(row('订阅更新通道')).getByRole('combobox')).toBeDisabled();
  });
});
