// Log texts of the settings store.
export const SETTINGS_MESSAGES = {
  readFailed: '[AppSettings] Failed to read settings:',
  writeFailed: '[AppSettings] Failed to write settings:',
  checkedWriteFailed: '[AppSettings] Failed to persist update preferences:',
  channelNotPersisted: '[AppSettings] Unable to persist initial update channel',
  movedAside: '[AppSettings] Unreadable settings file kept as',
  notOverwritten:
    '[AppSettings] Settings file could not be read; it is left as it is and the change is not saved',
  tokenNotSaved:
    '[AppSettings] The local API token could not be saved; this process keeps using it until a write succeeds',
  tokenUndecryptable: '[AppSettings] Stored local API token cannot be decrypted; a new one is made',
} as const;
