/** Prefix of a progress line; the engine shows the label that follows it. */
export const STEP_PREFIX = '[Relaymint:step]';

/** The only labels the engine shows as a target's current step. */
export const STEP = {
  uploadImages: '上传图片…',
  uploadVideo: '上传视频…',
  waitVideoProcessing: '等待视频处理…',
  uploadCustomCover: '上传自定义封面…',
  saveCustomCover: '保存自定义封面…',
  waitCoverAndControls: '等待封面及发布控件就绪…',
  uploadCover: '上传封面…',
  saveCover: '保存封面…',
  fillTitleAndBody: '填写标题和正文…',
  checkFill: '检查填充结果…',
} as const;

export type StepLabel = (typeof STEP)[keyof typeof STEP];

/**
 * The line a bundle writes right before it presses the publish control: a crash after it may
 * have published, a crash before it has not.
 */
export const PUBLISH_CLICK_LINE = '[Relaymint:publish-click]';
