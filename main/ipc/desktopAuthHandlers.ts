// The web-account sign-in status for the application's pages and the web dashboard.
import type { HubContext } from './hubContext.js';
import { DESKTOP_AUTH_CHANNELS } from '../../shared/desktopAuthChannels.js';

export interface HubDesktopAuth {
  /** The state after a cached refresh; never fails. */
  getDesktopAuthStatus(): Promise<unknown>;
}

export function registerDesktopAuthHandlers(ctx: HubContext, auth: HubDesktopAuth): void {
  ctx.reg.handle(DESKTOP_AUTH_CHANNELS.STATUS, 'account', () => auth.getDesktopAuthStatus());
}
