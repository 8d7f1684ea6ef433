import { describe, expect, it } from 'vitest';
import { IPC_CHANNEL_SCHEMAS, PUBLISH_EVENT_SCHEMAS } from '../ipcChannelSchemas.js';
import type { PublicAccount } from '../ipcRecords.js';
import { createFakeMainWindowApi, FAKE_API_TEXTS } from './fakeMainWindowApi.js';

const account: PublicAccount = {
  id: 'a1',
  platform: 'weibo',
  username: 'u',
  isLoggedIn: false,
  sessionPartition: 'persist:account-a1',
  proxyId: null,
  isDefault: false,
  createdAt: 1,
  updatedAt: 1,
};

describe('fake api', () => {
  it('answers from the handler with parsed arguments and refuses what the core would', async () => {
    const fake = createFakeMainWindowApi({
      account: { create: (platform) => ({ ...account, platform }) },
      keepAlive: { setConfig: (config) => ({ enabled: config.enabled ?? false }) as never },
    });
    expect((await fake.api.account.create('bilibili')).platform).toBe('bilibili');
    await expect(fake.api.account.create('nowhere')).rejects.toThrow('Unknown platform: nowhere');
    // The schema drops fields it does not know before the handler sees them.
    await fake.api.keepAlive.setConfig({ enabled: true, extra: 1 } as never);
    expect(fake.calls.map((c) => [c.method, c.args])).toEqual([
      ['account.create', ['bilibili', undefined]],
      ['keepAlive.setConfig', [{ enabled: true }]],
    ]);
    await expect(fake.api.group.list()).rejects.toThrow(FAKE_API_TEXTS.noHandler('group.list'));
  });

  it('one-way messages never throw; events reach each subscription until it ends', () => {
    const fake = createFakeMainWindowApi();
    fake.api.browser.openWebDashboard();
    fake.api.toast.dismiss();
    expect(fake.calls.map((c) => c.args)).toEqual([[''], [undefined]]);
    const seen: string[] = [];
    const off = fake.api.publish.onProgress((p) => seen.push(`a:${p.status}`));
    fake.api.publish.onProgress((p) => seen.push(`b:${p.status}`));
    const payload = {
      platform: 'weibo',
      accountId: 'a1',
      contentType: 'DYNAMIC',
      status: 'pending',
    } as const;
    fake.emit(PUBLISH_EVENT_SCHEMAS.progress, payload);
    off();
    off();
    fake.emit(PUBLISH_EVENT_SCHEMAS.progress, { ...payload, status: 'completed' });
    expect(seen).toEqual(['a:pending', 'b:pending', 'b:completed']);
    expect(fake.listenerCount(IPC_CHANNEL_SCHEMAS.ACCOUNT_UPDATED_EVENT)).toBe(0);
  });
});
