// Exact texts of executor views and runs.

export const EXECUTOR_MESSAGES = Object.freeze({
  noExecutorView: (accountId: string) => `No executor view found for account: ${accountId}`,
  publishCancelled: 'Publish cancelled',
  openPublishPageAction: '打开账号发布页面',
});

/**
 * Each text is a prefix; the caught error follows it as a second argument to the log.
 */
export const EXECUTOR_LOG = Object.freeze({
  proxyReleaseFailed: 'Executor view proxy release failed:',
  viewCloseFailed: 'Executor view close failed:',
});

/**
 * For account a1 the three contexts are "executor:a1", "executor:a1:open" and "executor:a1:fill",
 * which tell page guarding, opening and filling apart.
 */
export const executorViewContext = (accountId: string) => `executor:${accountId}`;
export const executorOpenContext = (accountId: string) => `executor:${accountId}:open`;
export const executorFillContext = (accountId: string) => `executor:${accountId}:fill`;
