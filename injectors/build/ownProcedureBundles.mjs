// Bundles whose page work has its own module under injectors/bundles/, in key order.
// Used when the shared injector mapping is not available to the build.
export const OWN_PROCEDURE_BUNDLES = [
  ['DYNAMIC_WEIBO', 'DynamicWeibo'],
  ['ARTICLE_CNBLOGS', 'ArticleCnblogs'],
  ['VIDEO_WEIBO', 'VideoWeibo'],
  ['ARTICLE_WEIBO', 'ArticleWeibo'],
  ['VIDEO_BILIBILI', 'VideoBilibili'],
  ['DYNAMIC_BILIBILI', 'DynamicBilibili'],
  ['DYNAMIC_ZHIHU', 'DynamicZhihu'],
  ['VIDEO_ZHIHU', 'VideoZhihu'],
  ['ARTICLE_ZHIHU', 'ArticleZhihu'],
  ['DYNAMIC_DOUYIN', 'DynamicDouyin'],
  ['VIDEO_DOUYIN', 'VideoDouyin'],
  ['VIDEO_REDNOTE', 'VideoRednote'],
  ['VIDEO_ALIPAY', 'VideoAlipay'],
  ['VIDEO_CHEJIAHAO', 'VideoChejiahao'],
  ['ARTICLE_CSDN', 'ArticleCSDN'],
  ['VIDEO_DAYU', 'VideoDayu'],
  ['VIDEO_DEWU', 'VideoDewu'],
  ['VIDEO_QIE', 'VideoQiE'],
].map(([extensionKey, exportName]) => {
  const [type, word] = extensionKey.split('_');
  return {
    extensionKey,
    exportName,
    contentType: type,
    source: `${type.toLowerCase()}/${word.toLowerCase()}.ts`,
  };
});
