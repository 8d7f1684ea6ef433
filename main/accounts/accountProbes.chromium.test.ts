import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  fixtureFolder,
  startFixtureServer,
  type FixtureServer,
} from '../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../test/harness/testPlatform.js';
import { startProbeTestbed, type ProbeTestbed } from './testing/probeTestbed.js';

const LOGIN_COOKIES = ['SESSDATA', 'web_session'];
const requests: {
  host: string;
  path: string;
  cookie: string | undefined;
  referer: string | undefined;
}[] = [];

/**
 * A platform API that answers from test/fixtures/<host>/<scenario>/<path>.json, the scenario
 * being the value of the session's login cookie, as a real site answers by its session.
 */
function fixtureApi(host: string) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = new URL(req.url ?? '/', `https://${host}`).pathname;
    const cookie = req.headers.cookie;
    requests.push({ host, path, cookie, referer: req.headers.referer });
    const scenario = cookie
      ?.split('; ')
      .map((pair) => pair.split('='))
      .find(([name]) => LOGIN_COOKIES.includes(name))?.[1];
    if (!scenario || !/^[a-z-]+$/.test(scenario)) {
      res.writeHead(401).end('{}');
      return;
    }
    try {
      const body = await readFile(join(fixtureFolder(host), scenario, `${path}.json`));
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
    } catch {
      res.writeHead(404).end('{}');
    }
  };
}

const HOSTS = ['api.bilibili.com', 'creator.xiaohongshu.com', 'edith.xiaohongshu.com'];
let fixture: FixtureServer;
let env: TestPlatform;
let bed: ProbeTestbed;

beforeAll(async () => {
  fixture = await startFixtureServer(Object.fromEntries(HOSTS.map((h) => [h, fixtureApi(h)])));
  env = await startTestPlatform(fixture);
}, 180_000);

afterAll(async () => {
  await env?.cleanup();
  await fixture?.close();
});

beforeEach(async () => {
  requests.length = 0;
  bed = await startProbeTestbed(env.platform, { now: () => 1_716_000_000_000 });
});
afterEach(() => bed.dispose());

async function signIn(accountId: string, name: string, domain: string, value: string) {
  await env.platform.sessions.fromPartition(`persist:account-${accountId}`).cookies.set({
    url: `https://www.${domain}/`,
    name,
    value,
    domain: `.${domain}`,
    secure: true,
  });
}

const STORED = { username: 'stored-name', displayName: 'Stored', stats: { fans: 5, updatedAt: 1 } };

describe('account probes against fixture platform pages on Chromium', () => {
  it('a logged-in bilibili account stores its profile and counters', async () => {
    bed.addAccount({ id: 'b1', platform: 'bilibili', ...STORED });
    await signIn('b1', 'SESSDATA', 'bilibili.com', 'logged-in');
    const updated = await bed.probes.refreshAccountInfo('b1');
    expect(updated).toMatchObject({
      username: '3493',
      displayName: 'Fixture Uploader',
      avatar: 'https://i0.hdslb.test/face.jpg',
      isLoggedIn: true,
      stats: { fans: 1024, following: 12, likes: 321, views: 56789 },
      health: { state: 'active' },
    });
    expect(requests.map((r) => r.path)).toContain('/x/relation/stat');
    expect(requests.every((r) => r.cookie === 'SESSDATA=logged-in')).toBe(true);
    expect(requests.find((r) => r.path === '/x/space/upstat')?.referer).toBe(
      'https://space.bilibili.com/',
    );
  }, 180_000);

  it.each([
    ['the platform says logged out', 'logged-out'],
    ['the answer has a changed layout', 'changed-layout'],
  ])(
    'when %s, the stored name and counters stay',
    async (_name, scenario) => {
      bed.addAccount({ id: 'b2', platform: 'bilibili', ...STORED });
      await signIn('b2', 'SESSDATA', 'bilibili.com', scenario);
      expect(await bed.probes.fetchUserInfo('b2', 'bilibili')).toBeNull();
      const updated = await bed.probes.refreshAccountInfo('b2');
      expect(updated).toMatchObject({ ...STORED, isLoggedIn: true });
      expect(requests.filter((r) => r.path === '/x/relation/stat')).toHaveLength(0);
    },
    60_000,
  );

  it('a restricted xiaohongshu account reads its profile and the restricted health', async () => {
    bed.addAccount({ id: 'x1', platform: 'xiaohongshu', ...STORED });
    await signIn('x1', 'web_session', 'xiaohongshu.com', 'restricted');
    const updated = await bed.probes.refreshAccountInfo('x1');
    expect(updated).toMatchObject({
      username: 'red-42',
      displayName: 'Red Fixture',
      stats: { fans: 88, works: 7 },
      health: { state: 'restricted', reason: '账号状态异常,可能受限' },
    });
  }, 180_000);

  it('an account without its login cookie is logged out and no platform is asked', async () => {
    bed.addAccount({ id: 'b3', platform: 'bilibili', ...STORED });
    const updated = await bed.probes.refreshAccountInfo('b3');
    expect(updated).toMatchObject({
      ...STORED,
      isLoggedIn: false,
      health: { state: 'logged_out' },
    });
    expect(requests).toHaveLength(0);
    expect(await env.platform.sessions.hasStoredData('persist:bilibili-b3')).toBe(false);
  }, 180_000);
});
