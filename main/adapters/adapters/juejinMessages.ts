// Exact texts of the Juejin adapter that the core reads or passes to its page scripts.

export const JUEJIN_MESSAGES = {
  name: '掘金',
  submitNotFound: '未找到发布按钮',
} as const;
