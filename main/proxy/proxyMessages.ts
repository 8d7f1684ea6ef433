// Texts of the proxy manager and of the proxy checks that need stored profiles.

export const PROXY_INPUT_LABELS = {
  settings: 'Proxy settings',
  accountCreateOptions: 'Account create options',
} as const;

export const PROXY_INPUT_MESSAGES = {
  idNotString: 'Proxy id must be a string',
  idRequired: 'Proxy id is required',
  idTooLong: (limit: number) => `Proxy id must be ${limit} characters or fewer`,
  profileNotFound: (id: string) => `Proxy profile not found: ${id}`,
} as const;

export const PROXY_MANAGER_MESSAGES = {
  stateNotInitialized: 'Account proxy state was not initialized',
  testTimedOut: 'Proxy test timed out',
  testProfileNotFound: 'Proxy profile not found',
  inlineProxyUnusable: (accountId: string, reason: string) =>
    `Account ${accountId} has a stored proxy that cannot be used (${reason}); it was not connected directly`,
  accountProfileMissing: (accountId: string, proxyId: string) =>
    `Account ${accountId} uses proxy profile ${proxyId}, which no longer exists; it was not connected directly`,
} as const;

export const PROXY_LOG_MESSAGES = {
  accountProfileMissing: '[ProxyManager] Account proxy profile missing; not connecting:',
  globalProfileMissing: '[ProxyManager] Global proxy profile missing; using direct connection:',
  reapplyAccountFailed: '[ProxyManager] Failed to reapply account proxy:',
  resetGlobalAfterDeletionFailed: '[ProxyManager] Failed to reset global proxy after deletion:',
  releaseTestSessionFailed: '[ProxyManager] Failed to release proxy test session:',
  resetSessionFailed: '[AccountProxy] Failed to reset session proxy:',
  resetSessionDuringCleanupFailed: '[AccountProxy] Failed to reset session during cleanup:',
} as const;

/** Leading words of a failed proxy test; the technical cause follows them. */
export const PROXY_TEST_FAILURES = {
  authFailed: '代理认证失败',
  connectionRefused: '无法连接代理服务器',
  hostNotFound: '无法解析代理服务器地址',
  connectionReset: '代理连接被中断',
  timedOut: '代理服务器响应超时',
  proxyError: '代理服务器返回错误',
  unexpectedStatus: '测试地址返回了异常状态',
  failed: '代理测试失败',
} as const;

export type ProxyTestFailureKind = keyof typeof PROXY_TEST_FAILURES;
