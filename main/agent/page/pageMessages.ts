// Texts of the agent's page work: the bridge, the page client and the file attachment.

export const PAGE_MESSAGES = {
  cancelled: '任务已取消。',
  stoppedOperation: '页面操作已停止。',
  pageClosed: '页面已关闭。',
  navigating: '页面正在跳转。',
  notReady: 'Agent 页面连接尚未就绪，请稍后重新检查。',
  noAnswer: '页面没有响应 Agent 请求。',
  mainWorldNoAnswer: '平台页面没有响应，操作已暂停。',
  notReadyAfterNavigation: '页面跳转后未能及时就绪。',
  originChangedInPage: '页面来源已变化',
  addressUnusable: '页面地址不可用。',
  leftOrigin: '页面已离开任务目标站点。',
  runtimeMissing: '页面 Agent runtime 未注入。',
  invalidAction: '页面动作响应无效。',
} as const;

export const ATTACH_MESSAGES = {
  leftOrigin: (origin: string) => `页面已离开任务目标站点（${origin}）。`,
  noPath: (name: string) => `素材 ${name} 未配置本地路径。`,
  invalidFile: (name: string) => `素材 ${name} 文件无效。`,
  changedFile: (name: string) => `素材 ${name} 已发生变化。`,
  devToolsBusy: '页面已有 DevTools 调试连接，无法安全接管上传。',
  inputChanged: '文件输入框已变化，请重新检查页面。',
  noDocument: '无法读取页面 DOM。',
  noInput: '找不到文件输入框。',
  noMainFrame: '无法确认页面主框架。',
  triggerChanged: '上传入口已变化，请重新检查页面。',
  publishingTrigger: '这个上传入口同时会发布，Agent 不会在确认前点击。',
  noChooser: '点击上传入口后未打开文件选择器。',
  chooserCancelled: '文件选择已取消。',
  subFrame: '上传入口位于不受支持的子框架。',
  singleFileChooser: '文件选择器只接受一个文件，请分批上传。',
} as const;

/** An error named "AbortError", as a fired signal without a reason gives. */
export function abortError(message: string = PAGE_MESSAGES.cancelled): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

/** The signal's reason when it is an error, else an abort error with the given text. */
export function abortReason(signal: AbortSignal, message: string = PAGE_MESSAGES.cancelled): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error && !isDefaultAbortReason(reason)) return reason;
  return abortError(message);
}

// `controller.abort()` without an argument leaves a DOMException of its own: that is "no reason".
function isDefaultAbortReason(reason: Error): boolean {
  return reason.name === 'AbortError' && reason.message === 'This operation was aborted';
}
