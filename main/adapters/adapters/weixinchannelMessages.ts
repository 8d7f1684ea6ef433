// Exact texts of the WeChat Channels adapter that the core reads or passes to its page scripts.

export const WEIXINCHANNEL_MESSAGES = {
  name: '微信视频号',
  submitNotFound: '未找到发表按钮',
} as const;
