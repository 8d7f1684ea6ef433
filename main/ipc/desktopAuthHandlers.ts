// The web-account sign-in status for the application's pages and the web dashboard.
import type { HubContext } from './hubContext.js';
import { DESKTOP_AUTH_CHANNEL_SCHEMAS } from '../../shared/ipcChannelSchemas.js';
import type { DesktopAuthState } from '../../shared/ipcRecords.js';

export interface HubDesktopAuth {
  /** The state after a cached refresh; never fails. */
  getDesktopAuthStatus(): Promise<DesktopAuthState>;
}

export function registerDesktopAuthHandlers(ctx: HubContext, auth: HubDesktopAuth): void {
  ctx.reg.handle(DESKTOP_AUTH_CHANNEL_SCHEMAS.STATUS, 'account', () => auth.getDesktopAuthStatus());
}
