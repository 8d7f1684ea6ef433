// Exact texts of the content helper.

export const CONTENT_HELPER_TEXTS = {
  noVideo: '未找到视频',
  noImages: '未找到图片',
  noUploadInput: '未找到上传输入框',
  noWeiboVideoFiles: '没有可上传的视频文件',
  weiboReplaced: '新的视频上传请求已替换当前请求',
  weiboTriggerFailed: '触发视频上传控件失败: ',
  weiboNotTriggered: '未能触发微博视频上传控件',
  weiboNotWritten: '视频文件未写入上传控件',
  weiboWriteFailed: '视频文件写入失败: ',
} as const;

/** Types of the window messages page scripts post for the helper. */
export const CONTENT_HELPER_MESSAGES = {
  bilibiliImages: 'BILIBILI_DYNAMIC_UPLOAD_IMAGES',
  blueskyVideo: 'BLUESKY_VIDEO_UPLOAD',
  blueskyImages: 'BLUESKY_IMAGE_UPLOAD',
  v2exContent: 'V2EX_DYNAMIC_UPLOAD',
  xiaoheiheImages: 'XIAOHEIHE_IMAGE_UPLOAD',
  xiaoheiheVideo: 'XIAOHEIHE_VIDEO_UPLOAD',
  weiboVideo: 'WEIBO_UPLOAD_VIDEO',
  weiboVideoResult: 'WEIBO_UPLOAD_VIDEO_RESULT',
} as const;
