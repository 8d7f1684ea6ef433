/*
 * Checks that the hub's adapter resolves late: the getter follows whichever manager is current,
 * and each call looks up its method at that moment.
 */
import { describe, expect, it } from 'vitest';
import { APP_MESSAGES } from './appTexts.js';
import { hubViewGetter } from './hubViewAdapter.js';

class PartialManager {
  calls: unknown[][] = [];
  switchTab(tabId: string) {
    // Reading this.calls throws if the adapter forwards the call without the manager as this.
    this.calls.push(['switchTab', tabId]);
    return `switched ${tabId}`;
  }
}

describe('hub view of the manager', () => {
  it('forwards to the manager with its own this, and rejects a method it does not have', () => {
    let manager: PartialManager | null = null;
    const getHub = hubViewGetter(() => manager);
    expect(getHub()).toBeNull();
    manager = new PartialManager();
    const hub = getHub()!;
    expect(hub.switchTab('t1')).toBe('switched t1');
    expect(manager.calls).toEqual([['switchTab', 't1']]);
    expect(() => hub.getOpenExecutors()).toThrow(
      APP_MESSAGES.managerMethodMissing('getOpenExecutors'),
    );
    // The same object comes back because adapters are kept per manager.
    expect(getHub()).toBe(hub);
  });

  it('finds a method the manager gains later, and follows a new manager', () => {
    let manager: object = {};
    const getHub = hubViewGetter(() => manager);
    const first = getHub()!;
    // Added after the adapter was made, so the next call succeeds only if methods are not captured
    // early.
    (manager as { getTabs?: () => string[] }).getTabs = () => ['home'];
    expect(first.getTabs()).toEqual(['home']);
    manager = { getTabs: () => ['other'] };
    expect(getHub()!.getTabs()).toEqual(['other']);
  });
});
