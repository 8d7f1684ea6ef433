// Exact texts of the Xiaohongshu adapter.

export const XIAOHONGSHU_MESSAGES = {
  fillFailed: '小红书填充失败',
} as const;
