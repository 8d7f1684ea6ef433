// Exact texts of the post adapters' submits: the errors a target shows when nothing was pressed.

export const POST_SUBMIT_MESSAGES = {
  publishNotFound: '未找到发布按钮',
  submitNotFound: '未找到提交按钮',
  sendNotFound: '未找到发送按钮',
  shareNotFound: '未找到分享按钮',
  createDialogNotFound: '未找到创建新帖子对话框',
  dialogNotFound: '未找到对话框',
  postButtonNotFound: 'Post button not found',
  postButtonStillDisabled: 'Post button is still disabled',
  publishStillDisabled: '发布按钮仍然不可用',
} as const;

/** Every text above means the page was left as it was: no control was pressed. */
export const POST_NOT_CLICKED_ERRORS: readonly string[] = Object.values(POST_SUBMIT_MESSAGES);
