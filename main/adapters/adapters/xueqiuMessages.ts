// Exact texts of the Xueqiu adapter that the core reads or passes to its page scripts.

export const XUEQIU_MESSAGES = {
  name: '雪球',
  submitNotFound: '未找到发布按钮',
  attemptsExhausted: '达到最大尝试次数，无法找到发送按钮',
} as const;
