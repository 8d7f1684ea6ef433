// The account's browser killed under an auto-publish bundle fill on real headless Chromium:
// before a built-in bundle announces its publish click nothing can have been sent, after it the
// post may be out; a hot-updated text, which may not announce, is always treated as possibly sent.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPidOf } from '../../../test/harness/browserProcesses.js';
import { BrowserViewManager } from '../browserViewManager.js';
import { bundleDigest } from '../injectors/bundleDigest.js';
import { createInjectorBundleRegistry } from '../injectors/injectorBundleRegistry.js';
import { createInjectorRunner } from '../injectors/injectorRunner.js';
import { bindInjectorRunner } from '../injectors/injectorRunnerBinding.js';
import { startChromiumBed, waitFor, type ChromiumBed } from '../testing/chromiumBed.js';
import {
  addAccountRow,
  QUIET_DEPENDENCIES,
  silentBroadcaster,
  tableBundles,
} from '../testing/managerParts.js';
import { SYSTEM_CLOCK } from './publishDependencies.js';
import { PUBLISH_CLICK_LINE, PUBLISH_MESSAGES, VERIFY_ON_PLATFORM_HINT } from './publishTexts.js';

const KEY = 'DYNAMIC_WEIBO';

// Fills, tells the site it is filled, announces the click and presses publish, then holds.
const BUNDLE = `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) {
    document.querySelector('#title').value = payload.data.title;
    await fetch('/filled', { method: 'POST' });
    console.info(${JSON.stringify(PUBLISH_CLICK_LINE)});
    document.querySelector('#publish').click();
    await new Promise(function () {});
  }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;

const FORM = `<!doctype html><input id="title"><button id="publish" type="button">发布</button>
<script>publish.onclick = () => fetch('/api/publish', { method: 'POST' });</script>`;

// The request at which the site kills the account's browser, and whose browser.
let kill: { path: string; partition: string } | null = null;

function site(req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? '/', 'https://fixture.invalid').pathname;
  if (kill && path === kill.path) {
    process.kill(browserPidOf(bed.test.userDataDir, kill.partition), 'SIGKILL');
    kill = null;
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(path === '/filled' || path === '/api/publish' ? 'ok' : FORM);
}

let bed: ChromiumBed;

beforeAll(async () => {
  bed = await startChromiumBed({ 'weibo.com': site });
}, 180_000);

afterAll(async () => {
  await bed?.close();
});

let accountCounter = 0;

describe('a browser killed during an auto-publish bundle fill', () => {
  it.each([
    ['a built-in bundle, before its publish click', false, '/filled', 'failed'],
    ['a built-in bundle, after its publish click', false, '/api/publish', 'unconfirmed'],
    ['a hot-updated bundle, before its publish click', true, '/filled', 'unconfirmed'],
  ])(
    '%s',
    async (_case, remote, killPath, status) => {
      const registry = createInjectorBundleRegistry({ builtin: tableBundles({ [KEY]: BUNDLE }) });
      if (remote) {
        const text = `${BUNDLE}\n// hot update`;
        registry.applyRemote({
          [KEY]: { iife: text, sha256: bundleDigest(text), schemaVersion: 1 },
        });
      }
      const manager = new BrowserViewManager({
        platform: bed.test.platform,
        mainWindow: bed.window,
        accounts: bed.db.db,
        history: bed.db.db,
        adapters: { getPlatformAdapter: () => undefined },
        injectors: bindInjectorRunner(createInjectorRunner({ registry }), SYSTEM_CLOCK),
        ...QUIET_DEPENDENCIES,
        broadcaster: silentBroadcaster(),
      });
      const accountId = addAccountRow(bed.db, `crash-${++accountCounter}`, 'weibo');
      kill = { path: killPath, partition: `persist:account-${accountId}` };
      const groupId = await manager.createPublishGroup({
        contentType: 'DYNAMIC',
        targets: [{ accountId, platform: 'weibo', displayName: accountId }],
        data: { title: '标题', content: '正文' },
        autoPublish: true,
      });
      // After its click a Weibo target is settled and the queue moves on before the kill.
      await waitFor(() => kill === null && manager.foregroundWorkQueue.size === 0, 60_000);

      const target = manager.getTarget(groupId, accountId);
      expect(target?.status).toBe(status);
      const rows = bed.db.db.listPublishHistory().filter((row) => row.accountId === accountId);
      if (status === 'failed') {
        expect(target?.error).toBe(PUBLISH_MESSAGES.browserStopped);
        expect(rows.map((row) => row.status)).toEqual(['failed']);
      } else {
        expect(target?.error).toContain(VERIFY_ON_PLATFORM_HINT);
        // Possibly sent: its row stays "pending".
        expect(rows.map((row) => row.status)).toEqual(['pending']);
      }
      await manager.dispose();
    },
    90_000,
  );
});
