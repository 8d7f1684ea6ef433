/*
 * Checks the fake `api` that page tests run against. Each test builds a fake, drives it through
 * the page-side methods or `emit`, then compares what came back with what the fake recorded in
 * `callsOf`, `refused` and its listener counts. Most use `createFakeApi`, which leaves the global
 * object alone; the refusal cases need `installFakeApi`, because `assertNoRefusedCalls` looks up
 * its fake there.
 */
import { describe, expect, it, vi } from 'vitest';
import { assertNoRefusedCalls, createFakeApi, installFakeApi } from './fakeApi';

describe('page fake api', () => {
  it('answers from the table read at call time, with arguments parsed as the core parses them', async () => {
    const fake = createFakeApi({
      'draft.create': (fields: unknown) => ({ id: 'd1', ...(fields as object) }),
    });
    const draft = await fake.api.draft.create({ contentType: 'ARTICLE', content: 'x' });
    // The core fills the title it defaults.
    expect(draft).toMatchObject({ id: 'd1', title: '', content: 'x' });
    // `answers` is the live table, so an entry set after creation changes the next call.
    fake.answers['group.list'] = [{ id: 'g' }];
    expect(await fake.api.group.list()).toEqual([{ id: 'g' }]);
    // Calls are recorded before parsing, so the defaulted `title` that reached the handler is
    // absent here.
    expect(fake.callsOf('draft.create')).toEqual([[{ contentType: 'ARTICLE', content: 'x' }]]);
  });

  // The two kinds report differently: a request rejects, hence the swallowing `catch`, while a
  // one-way send returns undefined and leaves its refusal only in `refused`.
  it.each([
    [
      'a request',
      (fake: ReturnType<typeof createFakeApi>) =>
        fake.api.browser.switchTab('').catch(() => undefined),
      'browser.switchTab',
      'Invalid argument: tabId must not be empty',
    ],
    [
      'a one-way send',
      (fake: ReturnType<typeof createFakeApi>) =>
        fake.api.browser.openWebDashboard(7 as unknown as string),
      'browser.openWebDashboard',
      'Invalid argument: path must be a string',
    ],
  ])(
    'refuses a bad argument of %s with the core message, and the test guard reports it',
    async (_, send, method, message) => {
      const fake = installFakeApi();
      await send(fake);
      expect(fake.refused.map((r) => [r.method, r.error.message])).toEqual([[method, message]]);
      // The guard takes the fake off the global object before throwing, so a later call, such as
      // the one in the `afterEach` of setupTests, does not report this deliberate refusal again.
      expect(() => assertNoRefusedCalls()).toThrow(`api.${method}: ${message}`);
    },
  );

  it('rejects a bad request before the answer is asked', async () => {
    const answer = vi.fn(() => true);
    const fake = createFakeApi({ 'browser.closeTab': answer });
    await expect(fake.api.browser.closeTab('')).rejects.toThrow(
      'Invalid argument: tabId must not be empty',
    );
    expect(answer).not.toHaveBeenCalled();
  });

  it('fires events by name to their listeners only until they unsubscribe', () => {
    const fake = createFakeApi();
    const seen: unknown[] = [];
    const off = fake.api.onUiNavigate((event) => seen.push(event));
    fake.api.account.onUpdated((account) => seen.push(account.id));
    fake.emit('onUiNavigate', { view: 'settings' });
    fake.emit('account.onUpdated', { id: 'a1' });
    off();
    fake.emit('onUiNavigate', { view: 'dashboard' });
    expect(seen).toEqual([{ view: 'settings' }, 'a1']);
    expect(fake.listenerCount('onUiNavigate')).toBe(0);
    // `account.list` exists in the schema but as a request, so the event lookup throws before
    // anything is fired.
    expect(() => fake.emit('account.list', [])).toThrow('api has no event account.list');
  });
});
