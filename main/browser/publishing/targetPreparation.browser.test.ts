// Choosing a target's partition on real Chromium: a legacy profile is read only when one exists,
// so an account without one never starts a second browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../../test/harness/testPlatform.js';
import type { PublishAccount } from './publishDependencies.js';
import { resolvePublishSessionPartition } from './targetPreparation.js';

let fixture: FixtureServer;
let env: TestPlatform;

// The server comes first because the platform is started against it.
beforeAll(async () => {
  fixture = await startFixtureServer({ 'weibo.com': (_req, res) => void res.end('ok') });
  env = await startTestPlatform(fixture);
});

afterAll(async () => {
  // Torn down in reverse order of the start. The optional calls matter when the setup failed
  // halfway: this hook still runs, and either variable may be unset.
  await env?.cleanup();
  await fixture?.close();
});

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * The cast stands in for a full account: choosing a partition reads just these three fields.
 */
const account = (id: string): PublishAccount =>
  ({ id, platform: 'weibo', sessionPartition: `persist:account-${id}` }) as PublishAccount;
/**
 * The id doubles as the display name, which only reaches a log line.
 */
const resolve = (id: string) =>
  resolvePublishSessionPartition(
    { services: { platform: env.platform, log: quiet } },
    account(id),
    id,
  );

/**
 * Leaves a profile on disk holding one cookie. The expiry, in seconds and an hour ahead, makes the
 * cookie persistent; without it this would be a session cookie, which is not meant to outlive the
 * release below.
 */
async function storeCookie(partition: string) {
  await env.platform.sessions.fromPartition(partition).cookies.set({
    url: 'https://weibo.com/',
    name: 'SUB',
    value: 'v',
    expirationDate: Math.floor(Date.now() / 1000) + 3600,
  });
  // Released, as after a restart: only the profile on disk is left.
  await env.platform.sessions.release(partition);
}

describe('publish partition on Chromium', () => {
  it('answers stored data from the profile folder, without opening the partition', async () => {
    const { sessions } = env.platform;
    expect(await sessions.hasStoredData('persist:never-opened')).toBe(false);
    await storeCookie('persist:kept');
    expect(await sessions.hasStoredData('persist:kept')).toBe(true);
    // A well-formed name with nothing stored answers false, while a name without a kind before a
    // colon is rejected.
    expect(await sessions.hasStoredData('proxy-test:nothing')).toBe(false);
    await expect(sessions.hasStoredData('no-kind')).rejects.toThrow();
  });

  it('takes the legacy partition only when it holds cookies, and never makes one', async () => {
    // This name is what the legacy pattern gives for platform weibo and id migrated. The account's
    // own partition is empty, so the choice falls through to this one.
    await storeCookie('persist:weibo-migrated');
    expect(await resolve('migrated')).toBe('persist:weibo-migrated');

    await storeCookie('persist:account-current');
    expect(await resolve('current')).toBe('persist:account-current');

    // With cookies in neither place the account's own partition is the answer. The next check
    // shows that asking left no legacy profile behind.
    expect(await resolve('new')).toBe('persist:account-new');
    expect(await env.platform.sessions.hasStoredData('persist:weibo-new')).toBe(false);
  });
});
