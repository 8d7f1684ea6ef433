// Exact texts of the Toutiao adapter that the core reads or passes to its page scripts.

export const TOUTIAO_MESSAGES = {
  name: '头条',
  submitNotFound: '未找到发布按钮',
} as const;
