// Log lines of the injector hot update, all under the "[InjectorHotUpdate]" tag.

const TAG = '[InjectorHotUpdate]';

export const HOT_UPDATE_LOG = Object.freeze({
  initFailed: `${TAG} init failed (using built-in only):`,
  checkFailed: `${TAG} check failed:`,
  applied: (count: number, channel: string) =>
    `${TAG} applied ${count} remote bundle(s) for ${channel}`,
  manifestValidateFailed: `${TAG} manifest validate failed:`,
  manifestSignatureInvalid: (url: string) =>
    `${TAG} manifest signature missing or invalid, refused: ${url}`,
  processFailed: (key: string) => `${TAG} failed to process ${key}:`,
  shaMismatch: (key: string) => `${TAG} sha mismatch for ${key}, skipping`,
  loadCacheFailed: `${TAG} failed to load cache:`,
  fetchFailed: (url: string) => `${TAG} fetch failed for ${url}:`,
  writeIndexFailed: `${TAG} failed to write cache index:`,
  notHttps: (origin: string) =>
    `${TAG} update server is not https, hot update stays off: ${origin}`,
});

export const HOT_UPDATE_ERRORS = Object.freeze({
  notHttps: 'only https addresses are fetched',
  timeout: 'timed out',
  closed: 'connection closed before the end of the body',
  status: (code: number) => `status ${code}`,
});
