import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../test/harness/testPlatform.js';
import { createSessionHardening } from './requestHeaders.js';

const PLATFORM_SITE = 'www.example-platform.test';
const OWN_SITE = 'www.relaymint.test';
const call = { timeoutMs: 15_000 };

let fixture: FixtureServer;
let env: TestPlatform;
const seen: { host: string; path: string; headers: IncomingHttpHeaders; raw: string[] }[] = [];

beforeAll(async () => {
  const site = (host: string) => (req: IncomingMessage, res: ServerResponse) => {
    seen.push({ host, path: req.url ?? '', headers: req.headers, raw: req.rawHeaders });
    res
      .writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' })
      .end('<title>ok</title>');
  };
  fixture = await startFixtureServer({
    [PLATFORM_SITE]: site(PLATFORM_SITE),
    [OWN_SITE]: site(OWN_SITE),
  });
  env = await startTestPlatform(fixture);
}, 180_000);

afterAll(async () => {
  await env?.cleanup();
  await fixture?.close();
});

describe('request hardening on Chromium', () => {
  it('sends the desktop headers once each, and the marker only from a marked session to the own site', async () => {
    const hardening = createSessionHardening({
      defaultSession: env.platform.sessions.defaultSession,
      osPlatform: 'linux',
      engineVersion: '131.0.0.0',
      app: { name: 'Relaymint', version: '0.1.0' },
      development: false,
      webSiteHost: OWN_SITE,
    });
    const marked = env.platform.sessions.fromPartition('persist:marked');
    const platform = env.platform.sessions.fromPartition('persist:account-h');
    hardening.hardenSessionRequests(marked, { includeDesktopHeader: true });
    hardening.hardenSessionRequests(platform);
    const ua = hardening.getDesktopUserAgent();

    for (const [partition, label] of [
      ['persist:marked', 'marked'],
      ['persist:account-h', 'platform'],
    ] as const) {
      const view = await env.platform.createView({ partition });
      expect((await view.webContents.loadURL(`https://${PLATFORM_SITE}/${label}`, call)).ok).toBe(
        true,
      );
      await view.webContents.executeJavaScript(
        `fetch('https://${OWN_SITE}/${label}-own', { headers: { 'X-Relaymint-Desktop': '1' } }).then((r) => r.status)`,
        call,
      );
      await view.destroy();
    }
    const byPath = (path: string) => seen.find((s) => s.path === path)!;
    for (const path of ['/marked', '/marked-own', '/platform', '/platform-own']) {
      const { headers, raw } = byPath(path);
      expect(headers['user-agent'], path).toBe(ua);
      expect(
        raw.filter((h) => h.toLowerCase() === 'user-agent'),
        path,
      ).toHaveLength(1);
      expect(headers['accept-language'], path).toBe('zh-CN,zh;q=0.9,en-US;q=0.8,en;q=0.7');
    }
    expect(byPath('/marked-own').headers['x-relaymint-desktop']).toBe('1');
    expect(byPath('/marked').headers['x-relaymint-desktop']).toBeUndefined();
    expect(byPath('/platform-own').headers['x-relaymint-desktop']).toBeUndefined();
    hardening.dispose();
  }, 180_000);
});
