// A publish group end to end on real headless Chromium: three accounts on three fixture
// platforms, filled by contract bundles, history in a real database file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BrowserViewManager } from '../browserViewManager.js';
import type { PublishEventPayload, PublishGroupSummary } from './publishEventTypes.js';
import { startChromiumBed, waitFor, type ChromiumBed } from '../testing/chromiumBed.js';
import {
  addAccountRow,
  QUIET_DEPENDENCIES,
  runnerInjectors,
  silentBroadcaster,
  tableBundles,
} from '../testing/managerParts.js';
import { VERIFY_ON_PLATFORM_HINT } from './publishTexts.js';

// Post addresses the fixture sites move to after publishing, shaped like each platform's own.
const SITES = {
  'www.zhihu.com': { platform: 'zhihu', key: 'DYNAMIC_ZHIHU', post: '/pin/42' },
  't.bilibili.com': { platform: 'bilibili', key: 'DYNAMIC_BILIBILI', post: '/4242' },
  'weibo.com': { platform: 'weibo', key: 'DYNAMIC_WEIBO', post: '/status/7' },
} as const;

/**
 * Builds the handler for one fixture host: the post path shows the published title, and any other
 * path answers with the empty form.
 */
function site(post: string) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'https://fixture.invalid');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // Compares the path alone, so the "?t=" query added by the bundle does not prevent a match.
    if (url.pathname === post) {
      // Escapes markup as numeric references, "<" becoming "&#60;", so a title containing
      // "</script>" is shown as text.
      const text = (url.searchParams.get('t') ?? '').replace(
        /[<>&]/g,
        (c) => `&#${c.charCodeAt(0)};`,
      );
      res.end(`<!doctype html><h1>${text}</h1>`);
      return;
    }
    res.end(
      `<!doctype html><form><input id="title"><textarea id="content"></textarea>
       <button id="publish" type="button">发布</button></form>`,
    );
  };
}

// A bundle that follows the contract: one global, an `injector` entry, steps on the console,
// publish pressed only when asked and announced right before.
function contractBundle(key: string, post: string): string {
  // Key and post address are filled in when this string is built, the payload only when the bundle
  // runs in the page. The listener is attached before the click that needs it, and the 20 ms delay
  // lets the injector return before the page navigates away.
  return `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  // desktop-injector-${key}
  async function injector(payload) {
    console.info('[Relaymint:step] 填写标题和正文…');
    document.querySelector('#title').value = payload.data.title;
    document.querySelector('#content').value = payload.data.content;
    if (payload.isAutoPublish === true) {
      document.querySelector('#publish').addEventListener('click', function () {
        setTimeout(function () { location.href = ${JSON.stringify(post)} + '?t=' + encodeURIComponent(payload.data.title); }, 20);
      });
      console.info('[Relaymint:publish-click]');
      document.querySelector('#publish').click();
    }
  }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;
}

/**
 * Shared by both cases: one browser and one database, so rows from an earlier case may still be
 * there.
 */
let bed: ChromiumBed;

beforeAll(async () => {
  bed = await startChromiumBed(
    Object.fromEntries(Object.entries(SITES).map(([host, s]) => [host, site(s.post)])),
  );
}, 180_000);

afterAll(async () => {
  // If start-up failed, bed is still undefined; the optional call keeps this hook from adding a
  // second error.
  await bed?.close();
});

/**
 * Each case gets its own manager, and what it broadcasts is collected in the caller's array. The
 * adapter lookup finds nothing, so filling and publishing depend on the bundles alone. The
 * broadcaster follows the spread so that it wins over one in QUIET_DEPENDENCIES.
 */
function makeManager(events: { channel: string; payload: unknown }[]) {
  const bundles = Object.fromEntries(
    Object.values(SITES).map((s) => [s.key, contractBundle(s.key, s.post)]),
  );
  return new BrowserViewManager({
    platform: bed.test.platform,
    mainWindow: bed.window,
    accounts: bed.db.db,
    history: bed.db.db,
    adapters: { getPlatformAdapter: () => undefined },
    injectors: runnerInjectors(tableBundles(bundles)),
    ...QUIET_DEPENDENCIES,
    broadcaster: silentBroadcaster(events),
  });
}

/**
 * Never reset, so names differ across cases: the first uses 1 to 3, the second 4 to 6.
 */
let accountCounter = 0;
/**
 * Follows the order of SITES; the checks below rely on index 0 being zhihu and index 2 weibo.
 */
function accounts() {
  return Object.values(SITES).map((s) => {
    const id = addAccountRow(bed.db, `e2e-${s.platform}-${++accountCounter}`, s.platform);
    return { accountId: id, platform: s.platform, displayName: id };
  });
}

describe('publish group on Chromium', () => {
  it.each([false, true])(
    'runs three targets with auto-publish %s',
    async (autoPublish) => {
      const events: { channel: string; payload: unknown }[] = [];
      const manager = makeManager(events);
      const targets = accounts();
      // The closing script tag would show up any step that puts the title into a page or script
      // without escaping it.
      const title = `标题 ${autoPublish ? 'auto' : 'manual'} </script>`;
      const rowsBefore = bed.db.db.listPublishHistory().length;
      const groupId = await manager.createPublishGroup({
        contentType: 'DYNAMIC',
        targets,
        data: { title, content: '正文' },
        autoPublish,
      });
      // The group id can arrive before the targets are worked, so wait until no job is queued or
      // running.
      await waitFor(() => manager.foregroundWorkQueue.size === 0, 60_000);

      const progress = (accountId: string) =>
        events
          .filter((e) => e.channel === 'relaymint:publish:progress')
          .map((e) => e.payload as PublishEventPayload)
          .filter((p) => p.accountId === accountId)
          .map((p) => p.status);
      const statuses = targets.map((t) => manager.getTarget(groupId, t.accountId)?.status);
      const summaries = events.filter((e) => e.channel === 'relaymint:publish:groupSummary');
      // Taking the surplus from the front relies on the newest rows being listed first: with 2
      // rows before and 5 now, it keeps the first 3.
      const rows = bed.db.db
        .listPublishHistory()
        .slice(0, bed.db.db.listPublishHistory().length - rowsBefore);

      if (!autoPublish) {
        // Filled and waiting for the user, so there is no closing progress event, history row or
        // summary.
        expect(statuses).toEqual(['ready', 'ready', 'ready']);
        for (const t of targets)
          expect(progress(t.accountId)).toEqual(['processing', 'processing']);
        // Reads the live page, which must still be open; the title has to arrive in the field
        // character for character.
        const page = manager.getTarget(groupId, targets[0].accountId)!.view.webContents;
        expect(
          await page.executeJavaScript('document.querySelector("#title").value', {
            timeoutMs: 15_000,
          }),
        ).toBe(title);
        expect(rows).toEqual([]);
        expect(summaries).toEqual([]);
      } else {
        // The weibo fixture also moves to its post page, yet that target is expected to end as
        // unconfirmed, not as success.
        expect(statuses).toEqual(['success', 'success', 'unconfirmed']);
        expect(progress(targets[0].accountId)).toEqual([
          'processing',
          'processing',
          'processing',
          'completed',
        ]);
        expect(progress(targets[2].accountId)).toEqual([
          'processing',
          'processing',
          'processing',
          'unconfirmed',
        ]);
        // The page itself is at "/pin/42?t=…"; the reported address is expected without the query.
        expect(manager.getTarget(groupId, targets[0].accountId)?.postUrl).toBe(
          'https://www.zhihu.com/pin/42',
        );
        expect(manager.getTarget(groupId, targets[2].accountId)?.error).toBe(
          VERIFY_ON_PLATFORM_HINT,
        );
        // Both sides are sorted because the order of the rows does not matter here.
        expect(rows.map((r) => [r.accountId, r.status, r.title]).sort()).toEqual(
          [
            [targets[0].accountId, 'success', title],
            [targets[1].accountId, 'success', title],
            // Possibly sent: its row stays "pending".
            [targets[2].accountId, 'pending', title],
          ].sort(),
        );
        // One summary for the whole group, not one per target, listing the targets in the order
        // they were given.
        expect(summaries).toHaveLength(1);
        expect((summaries[0].payload as PublishGroupSummary).targets.map((t) => t.status)).toEqual([
          'success',
          'success',
          'unconfirmed',
        ]);
      }
      // Comes last because the manual case still reads from a page this manager holds open.
      await manager.dispose();
    },
    120_000,
  );
});
