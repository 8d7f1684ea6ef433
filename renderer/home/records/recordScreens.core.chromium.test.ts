// The analytics, drafts and history screens of the built main page on the real core and
// Chromium backend, over the seeded database file.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { homeScreens, startHome, useFixtureHome } from '../../../test/harness/fixtureHome.js';
import { writeSeededDatabase, type SeededDatabase } from '../../../test/harness/seededDatabase.js';

/**
 * Passed only to the vi.waitFor around the delete check; the other waits in the test go through
 * until from the harness.
 */
const wait = { timeout: 30_000 };
const shots = join(process.cwd(), 'test-results', 'records');
/**
 * Assigned in prepare and read by the test body, so nothing at module level may read it.
 */
let seeded: SeededDatabase;

/** The creator endpoints of one platform, answering only a signed-in session. */
function bilibiliApi(req: IncomingMessage, res: ServerResponse): void {
  // req.url holds only a path and query, so a placeholder host is needed to parse it. Taking
  // pathname drops the query, which lets the lookup below match whatever parameters are sent.
  const path = new URL(req.url ?? '/', 'https://x').pathname;
  // Matches the SESSDATA cookie that the test puts into the account's session partition; a request
  // without it gets a 401 and no figures.
  if (!req.headers.cookie?.includes('SESSDATA=seeded')) {
    res.writeHead(401).end('{}');
    return;
  }
  // Local calendar date, back days before today, as YYYY-MM-DD. setDate rolls over month ends, so
  // on 1 March a back of 1 gives the last day of February.
  const day = (back: number) => {
    const d = new Date();
    d.setDate(d.getDate() - back);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Answers keyed by path. The fan series runs oldest first: i = 0 is 29 days ago and i = 29 is
  // today. Each ninth entry from i = 4 loses 90, which puts losses among the gains: i = 13 gives
  // round(-37.2 + 60) = 23, then 23 - 90 = -67.
  const bodies: Record<string, unknown> = {
    '/x/web-interface/nav': { code: 0, data: { isLogin: true, mid: 9001 } },
    '/x/relation/stat': { code: 0, data: { follower: 524_310, following: 182 } },
    '/x/space/upstat': { code: 0, data: { likes: 2_456_000, archive: { view: 32_100_000 } } },
    '/x/web/data/v2/overview/stat/num': { code: 0, data: { comment: 8_120, archive_count: 212 } },
    '/x/web/data/v2/overview/stat/graph': {
      code: 0,
      data: {
        data_tendency: {
          fan: Array.from({ length: 30 }, (_, i) => ({
            date_key: day(29 - i),
            total_inc: Math.round(Math.sin(i / 3) * 40 + 60) - (i % 9 === 4 ? 90 : 0),
          })),
        },
      },
    },
  };
  const body = bodies[path];
  // A path outside the table gets a 404 with an empty object, so the body is valid JSON in either
  // case.
  res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body ?? {}));
}

const suite = useFixtureHome({
  name: 'records',
  sites: { 'api.bilibili.com': bilibiliApi, 'member.bilibili.com': bilibiliApi },
  prepare: async ({ userDataDir }) => {
    seeded = await writeSeededDatabase({ userDataDir });
  },
});

it('shows the seeded accounts, drafts and history through the real core', async () => {
  const app = await startHome(suite);
  const { platform, run, until, exited } = app;
  const { click, shot, dark } = homeScreens(app, shots);
  // The expression is evaluated in the page. JSON.stringify turns the selector into a quoted
  // literal, which keeps the double quotes inside attribute selectors intact. A selector that
  // matches nothing gives null.
  const text = (selector: string) =>
    run(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);

  // History: the 100 newest of 200 records, grouped by day; the failed tab filters.
  await click('aside button', '本机发布历史');
  await until(`document.querySelector('section[aria-label="发布历史"] li')`);
  // Sorted on a copy, because sort works in place and seeded.history is read again for the delete
  // check.
  const newest = [...seeded.history].sort((a, b) => b.publishedAt - a.publishedAt).slice(0, 100);
  // Counts within the 100 newest only, since the header sums up the listed rows and not the whole
  // table.
  const count = (status: string) => newest.filter((h) => h.status === status).length;
  expect(await text('section[aria-label="发布历史"] header')).toContain(
    `${count('success')} 成功 · ${count('failed')} 失败`,
  );
  expect(await run(`document.querySelectorAll('section[aria-label="发布历史"] li').length`)).toBe(
    100,
  );
  await shot('history-light');
  await dark(true);
  await shot('history-dark');
  await dark(false);
  await click('[role="tab"]', '失败');
  // The header counts what is listed, so a success count of 0 shows that the failed filter has
  // taken effect.
  await until(
    `document.querySelector('section[aria-label="发布历史"] header')?.textContent.includes('0 成功')`,
  );
  await shot('history-failed');
  // A pending record no run holds says its post may have gone out.
  await click('[role="tab"]', '等待中');
  await until(
    `document.querySelector('section[aria-label="发布历史"] li')?.textContent.includes('结果未确认')`,
  );
  await shot('history-pending');
  await click('[role="tab"]', '失败');
  // The pending rows must be gone before the delete: it clicks the first delete button in the
  // document, and the count below drops by one only if that row is a failed record.
  await until(
    `!document.querySelector('section[aria-label="发布历史"] li')?.textContent.includes('结果未确认')`,
  );

  // Deleting a record removes it from the database, not only from the screen.
  await run(`document.querySelector('button[aria-label="删除记录"]').click()`);
  await until(`document.querySelector('[role="dialog"]')`);
  await shot('history-delete-dialog');
  await click('[role="dialog"] button', '删除');
  await until(`!document.querySelector('[role="dialog"]')`);
  // Asks the page's api without a limit, so the expected number covers every seeded failed record
  // and not just those among the 100 newest. The retry allows for a delete that finishes after the
  // dialog has closed.
  await vi.waitFor(
    async () =>
      expect(await run(`api.history.list({ status: 'failed' }).then((l) => l.length)`)).toBe(
        seeded.history.filter((h) => h.status === 'failed').length - 1,
      ),
    wait,
  );

  // Drafts: every seeded draft, then editing a video draft opens the video composer.
  await click('aside button', '本机草稿');
  await until(`document.querySelector('ul[aria-label="草稿列表"] li')`);
  expect(await text('section[aria-label="草稿箱"] header')).toContain(
    `${seeded.drafts.length} 篇草稿`,
  );
  await shot('drafts-light');
  await dark(true);
  await shot('drafts-dark');
  await dark(false);
  await click('[role="tab"]', '视频');
  // The expected number is worked out here in the test process and written into the expression as
  // a literal, because the page cannot see seeded.
  await until(
    `document.querySelectorAll('ul[aria-label="草稿列表"] li').length === ${seeded.drafts.filter((d) => d.contentType === 'VIDEO').length}`,
  );
  // Takes the first button without an aria-label in the first row; the wait after it expects a
  // composer whose heading contains 视频.
  await run(
    `document.querySelector('ul[aria-label="草稿列表"] li button:not([aria-label])').click()`,
  );
  await until(`document.querySelector('h1')?.textContent.includes('视频')`);

  // Analytics: one account in detail, then a comparison of several.
  await click('aside button', '账号数据');
  await until(`document.querySelector('[aria-label="账号列表"] input')`);
  expect(await text('section[aria-label="数据"]')).toContain('选择账号后显示数据');
  await shot('analytics-empty');
  const first = seeded.accounts.find((a) => a.platform === 'bilibili')!;
  // Goes into the account's own partition, and before the account is selected, so that its
  // requests pass the cookie check in bilibiliApi. The leading dot in the domain covers both the
  // api and the member host.
  await platform.sessions.fromPartition(first.sessionPartition).cookies.set({
    url: 'https://www.bilibili.com/',
    name: 'SESSDATA',
    value: 'seeded',
    domain: '.bilibili.com',
    secure: true,
  });
  const scrollTo = (name: string) =>
    run(
      `document.querySelector('section[aria-label="${name}"]').scrollIntoView({ block: 'center' })`,
    );
  await run(`document.querySelector('input[aria-label="选择 ${first.displayName}"]').click()`);
  await until(
    `document.querySelector('section[aria-label="本地粉丝总数走势"] svg .recharts-line')`,
  );
  await until(
    `document.querySelector('section[aria-label="平台侧涨粉(日增)"] .recharts-bar-rectangle')`,
  );
  // The follower count 524_310 from bilibiliApi, written with a thousands separator.
  expect(await text('section[aria-label="数据"]')).toContain('524,310');
  await shot('analytics-detail-light');
  await scrollTo('本地粉丝总数走势');
  await shot('analytics-detail-charts-light');
  await dark(true);
  await shot('analytics-detail-charts-dark');
  await dark(false);

  // Hovering a day of the daily gains shows its signed value under the day's heading.
  await scrollTo('平台侧涨粉(日增)');
  // A synthetic move at 62% of the chart's width and half its height. It has to bubble, because
  // React handles events at the root of its tree and not on the element itself.
  await run(`(() => {
    const w = document.querySelector('section[aria-label="平台侧涨粉(日增)"] .recharts-wrapper');
    const r = w.getBoundingClientRect();
    w.dispatchEvent(new MouseEvent('mousemove', {
      bubbles: true, clientX: r.left + r.width * 0.62, clientY: r.top + r.height / 2 }));
  })()`);
  // The backslashes are doubled because the regular expression passes through a template literal
  // first. It accepts text such as 03/05日增粉丝-67; the sign is optional.
  await until(
    `/^\\d{2}\\/\\d{2}日增粉丝[+-]?\\d+$/.test(document.querySelector('section[aria-label="平台侧涨粉(日增)"] .recharts-tooltip-wrapper')?.textContent ?? '')`,
  );
  await shot('analytics-detail-tooltip-light');
  // Together with the bilibili account, which stays selected, these make the four table rows and
  // four chart lines awaited below. The seed must hold an account for each of these platforms.
  const others = ['douyin', 'xiaohongshu', 'zhihu'].map((p) =>
    seeded.accounts.find((a) => a.platform === p)!,
  );
  for (const a of others) {
    await run(`document.querySelector('input[aria-label="选择 ${a.displayName}"]').click()`);
  }
  await until(`document.querySelector('table tbody tr:nth-child(4)')`);
  await until(
    `document.querySelectorAll('section[aria-label="多账号本地粉丝总数"] .recharts-line').length === 4`,
  );
  expect(await text('section[aria-label="数据"]')).toContain('部分平台暂无平台侧数据');
  await scrollTo('平台粉丝占比');
  await shot('analytics-compare-light');
  await dark(true);
  await shot('analytics-compare-dark');
  await run(`document.querySelector('table').scrollIntoView({ block: 'center' })`);
  await shot('analytics-compare-table-dark');

  // exited comes from startHome; awaiting it after quit checks that the application ends with code
  // 0.
  platform.app.quit();
  expect(await exited).toBe(0);
}, 240_000);
