// A key store whose key exists but cannot be reached: the secrets are kept, and the person is
// told why they cannot be used and what brings them back.
import type { KeyStore, KeyStoreHold } from '../platform/keyStore.js';
import type { Platform } from '../platform/platform.js';
import type { MainWindow } from '../platform/window.js';
import type { AppLog } from './appLog.js';
import { APP_DIALOGS, APP_LOG, KEY_STORE_HOLD_TEXTS as T } from './appTexts.js';

export function keyStoreHoldText(hold: KeyStoreHold): { message: string; detail: string } {
  if (hold.store === 'key-file') {
    return {
      message: T.keyFileMissing(hold.path ?? ''),
      detail: `${T.kept}\n${T.remedyKeyFile}`,
    };
  }
  return { message: T[hold.reason], detail: `${T.kept}\n${T.remedySecretService}` };
}

export function logKeyStoreHold(keyStore: KeyStore, warn: AppLog['warn']): void {
  const hold = keyStore.getHold?.();
  if (hold) warn(APP_LOG.keyStoreHeld(hold.store, hold.reason));
}

export function showKeyStoreHold(platform: Platform, window: MainWindow, keyStore: KeyStore): void {
  const hold = keyStore.getHold?.();
  if (!hold) return;
  const { message, detail } = keyStoreHoldText(hold);
  void platform.services.dialogs
    .showMessageBox(window, {
      type: 'warning',
      title: T.title,
      message,
      detail,
      buttons: [APP_DIALOGS.ok],
    })
    .catch(() => undefined);
}
