// Exact texts of the Weibo adapter.

export const WEIBO_MESSAGES = {
  sendButtonNotFound: '未找到发送按钮',
} as const;
