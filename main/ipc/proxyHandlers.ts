// Proxy profiles and proxy settings: the pool in the database, live sessions through the proxy
// manager. Re-applying an account's proxy is the manager's business once the window exists.
import { IPC_CHANNEL_SCHEMAS as S } from '../../shared/ipcChannelSchemas.js';
import type { ProxyManager } from '../proxy/proxyManager.js';
import { parseProxyProfileInput, parseProxyProfilePatch } from '../proxy/proxyConfig.js';
import { parseProxyId, parseProxySettingsPatch } from '../proxy/proxyInput.js';
import type { HubContext } from './hubContext.js';

/**
 * Picked from the full class, so any object with these methods will do as the proxy manager.
 */
export type HubProxyManager = Pick<
  ProxyManager,
  | 'reapplyProxyProfile'
  | 'deleteProxyProfile'
  | 'testProxyProfileInput'
  | 'testSavedProxy'
  | 'reapplyGlobalProxy'
  | 'cleanupAccountProxies'
>;

export function registerProxyHandlers(ctx: HubContext, proxies: HubProxyManager): void {
  const { reg, db, settings } = ctx;
  // Passed to the proxy manager as a callback. The view manager is looked up on each call, and
  // while there is none the call does nothing, so profiles can be edited before it exists.
  const reapplyAccount = async (accountId: string): Promise<void> => {
    await ctx.manager()?.reapplyAccountProxy(accountId);
  };

  reg.handle(S.PROXY_LIST, 'app', () => db.listProxies());

  reg.handle(S.PROXY_CREATE, 'app', async (_s, input) => {
    // Parsing comes before the insert, so input that makes the parser throw leaves no row behind.
    const profile = db.createProxy(parseProxyProfileInput(input));
    await proxies.reapplyProxyProfile(profile.id, reapplyAccount);
    return profile;
  });

  reg.handle(S.PROXY_UPDATE, 'app', async (_s, rawId, patch) => {
    const id = parseProxyId(db, rawId);
    const profile = db.updateProxy(id, parseProxyProfilePatch(patch));
    // Without an updated profile the answer is null and no session is touched.
    if (!profile) return null;
    await proxies.reapplyProxyProfile(id, reapplyAccount);
    return profile;
  });

  reg.handle(S.PROXY_DELETE, 'app', async (_s, rawId) => {
    // The removal is left to the proxy manager, so there is no database delete here.
    await proxies.deleteProxyProfile(parseProxyId(db, rawId), reapplyAccount);
  });

  reg.handle(S.PROXY_TEST, 'app', (_s, input) =>
    proxies.testProxyProfileInput(parseProxyProfileInput(input)),
  );

  reg.handle(S.PROXY_TEST_SAVED, 'app', (_s, rawId) =>
    proxies.testSavedProxy(parseProxyId(db, rawId)),
  );

  reg.handle(S.PROXY_GET_SETTINGS, 'app', () => settings.getProxySettings());

  reg.handle(S.PROXY_SET_SETTINGS, 'app', async (_s, patch) => {
    // Must be read before the save, because the check below compares the old global proxy id with
    // the stored one.
    const before = settings.getProxySettings();
    const stored = settings.saveProxySettings(parseProxySettingsPatch(db, patch));
    // A patch that leaves the global proxy id alone is stored without re-applying anything.
    if (stored.globalProxyId !== before.globalProxyId) await proxies.reapplyGlobalProxy();
    return stored;
  });
}
