// Exact texts of the article adapters that the core reads or passes to their page scripts.

export const ARTICLE_MESSAGES = {
  savedOnly: '只保存了草稿，文章未发布',
  csdnGatewayMissing: 'CSDN 接口密钥未配置，无法保存草稿',
} as const;
