// Exact texts of the official-account adapter that the core reads or passes to its page scripts.

export const WECHAT_MESSAGES = {
  name: '微信公众号',
  submitNotFound: '未找到发布按钮',
  noAccountInfo: '无法获取微信公众号信息',
  noToken: '无法获取 token，请重新登录后重试',
  imageSizeFailed: '获取图片尺寸失败',
  createFailed: '创建动态失败',
} as const;
