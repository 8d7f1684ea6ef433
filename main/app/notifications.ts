// Desktop notification that the keep-alive found an account logged out.
import { getPlatformDefinition } from '../../shared/platformRegistry.js';
import type { Notifications } from '../platform/desktopServices.js';
import type { Disposer } from '../platform/disposer.js';
import type { MainWindow } from '../platform/window.js';
import { NOTIFICATION_TEXTS as T } from './appTexts.js';

export interface LoggedOutAccount {
  platform: string;
  displayName?: string | null;
  username?: string | null;
}

export function accountLoggedOutBody(account: LoggedOutAccount): string {
  const platformName = getPlatformDefinition(account.platform)?.name ?? account.platform;
  const accountName = account.displayName || account.username || '';
  return `${platformName}${accountName ? `${T.nameSeparator}${accountName}` : ''}${T.accountLoggedOutSuffix}`;
}

export interface LoggedOutNotificationDeps {
  notifications: Notifications;
  getMainWindow: () => MainWindow | null;
  showMainWindow: () => void;
}

/** Nothing is shown while the user is looking at the window. */
export function notifyAccountLoggedOut(
  deps: LoggedOutNotificationDeps,
  account: LoggedOutAccount,
): Disposer | null {
  const window = deps.getMainWindow();
  if (window && window.isVisible() && window.isFocused()) return null;
  if (!deps.notifications.isSupported()) return null;
  return deps.notifications.show(
    { title: T.accountLoggedOutTitle, body: accountLoggedOutBody(account) },
    deps.showMainWindow,
  );
}
