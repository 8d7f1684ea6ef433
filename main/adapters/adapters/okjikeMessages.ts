// Exact texts of the Jike adapter that the core reads or passes to its page scripts.

export const OKJIKE_MESSAGES = {
  name: '即刻',
  submitNotFound: '未找到发布按钮',
  stillDisabled: '发布按钮在10次尝试后仍被禁用',
  sendLabel: '发送',
  publishLabel: '发布',
} as const;
