// Exact texts of publishing: what callers and pages see, the step labels and the log lines.
import { FILL_REPORT_TEXTS } from '../../../shared/fillReport.js';

/**
 * Built into several longer messages below, and also shown alone as a target's error, so a change
 * of wording here reaches all of them.
 */
export const VERIFY_ON_PLATFORM_HINT = '到平台页核对结果，确认前不要重复发布';
/**
 * Leaves open whether the post went out, because a second attempt could publish it twice.
 */
export const UNCONFIRMED_PUBLISH_MESSAGE = `无法确认是否已发布，可能已经发出。${VERIFY_ON_PLATFORM_HINT}`;
export const READY_NOT_PUBLISHED_LABEL = '填充成功，尚未发布';

/** A page console line starting with this reports a fill step. */
export const PUBLISH_STEP_PREFIX = '[Relaymint:step]';

/** The console line a built-in bundle writes right before it presses the publish control. */
export const PUBLISH_CLICK_LINE = '[Relaymint:publish-click]';

/** The only steps a page may report. */
export const PUBLISH_STEP_LABELS: readonly string[] = Object.freeze([
  '上传图片…',
  '上传视频…',
  '等待视频处理…',
  '上传自定义封面…',
  '保存自定义封面…',
  '等待封面及发布控件就绪…',
  '上传封面…',
  '保存封面…',
  '填写标题和正文…',
  '检查填充结果…',
]);

/** Steps the core itself sets. */
export const PUBLISH_STEPS = Object.freeze({
  prepareSession: '准备会话…',
  openPublishPage: '打开发布页面…',
  waitPageLoad: '等待页面加载…',
  fillContent: '填充内容…',
  submit: '提交发布…',
  verify: '核对发布结果…',
  reopen: '重新打开页面…',
  // The one step that needs an argument: needsInput('分区') gives 待补充：分区. The other steps are plain
  // strings.
  needsInput: (message: string) => `待补充：${message}`,
});

/**
 * Freezing stops an entry from being replaced at run time, since every importer shares this one
 * object. Entries with a variable part are functions and must be called; passing one uncalled
 * would hand over the function instead of a text.
 */
export const PUBLISH_MESSAGES = Object.freeze({
  invalidMode: '发布方式无效。',
  noTargets: '发布组至少需要一个目标账号',
  accountPlatformMismatch: '发布账号与平台不匹配，请重新选择账号。',
  // This text and the next two hold no Chinese characters. Sent through failureForPerson, such a
  // text would be replaced by a general Chinese message and survive only as the detail.
  accountNotFound: (id: string) => `Account not found: ${id}`,
  groupNotFound: (id: string) => `Publish group not found: ${id}`,
  targetNotFound: (id: string) => `Target not found in group: ${id}`,
  groupBusy: '正在处理其他账号，请等当前自动操作结束后再试',
  groupEnded: '发布任务已结束',
  operationStopped: '发布操作已停止',
  prepareTimeout: '准备账号超时，请检查代理或账号登录状态',
  pageOpenTimeout: '发布页面未能在30秒内打开，请检查网络或重新登录',
  pageOpenFailed: '打开发布页失败',
  // Expects seconds and prints the number unchanged, so a limit held in milliseconds has to be
  // divided by 1000 first. By contrast, pageOpenTimeout has its 30 seconds written into the text,
  // which must be edited by hand if that limit changes.
  publishPageNotInteractive: (seconds: number) =>
    `打开发布页面超时（${seconds} 秒），可重试或跳过该账号`,
  // Also takes seconds: pageLoadTimeout(45) reads 页面加载超时（45 秒）, followed by the advice to retry or
  // skip the account.
  pageLoadTimeout: (seconds: number) => `页面加载超时（${seconds} 秒），可重试或跳过该账号`,
  injectorFillTimeout: '填充内容超时，自动操作已停止',
  adapterFillTimeout: '平台填充超时，自动操作已停止',
  submitTimeout: '提交结果未能确认，自动操作已停止',
  injectorFailed: '扩展发布脚本执行失败',
  pageFormMismatch:
    '页面上没有找到预期的发布表单：登录可能已失效，或平台改版了页面。请打开账号页确认已登录后重试。',
  publishControlNotFound:
    '没有找到可用的发布按钮，内容没有发出：可能还有必填项没填好，或平台改版了页面。请打开账号页检查后手动发布。',
  noAdapter: (platform: string) => `No adapter found for platform: ${platform}`,
  unsupportedContentType: FILL_REPORT_TEXTS.unsupportedContentType,
  nothingFilled: FILL_REPORT_TEXTS.nothingFilled,
  publishFailed: '发布失败',
  noFilledContent: (platform: string) =>
    `No filled content data found for extension submit: ${platform}`,
  browserStopped: '账号浏览器已停止运行，请重试。',
  pageGoneBeforeSubmit: '发布页面已经关闭，内容没有发出，请重试。',
  browserStoppedAfterClick: `账号浏览器已停止运行，发布可能已经发出。${VERIFY_ON_PLATFORM_HINT}`,
  pageScriptFailed: '发布页面脚本出错，请重试。',
  // The status code is appended as it is, so 503 gives 发布页面返回错误 503.
  publishPageHttpError: (status: number) => `发布页面返回错误 ${status}`,
  agentSubmitOne: '请在 Agent 复核中确认当前检查结果后发布。',
  agentSubmitAll: '请逐个核对 Agent 的检查结果后确认发布。',
  agentFill: '请使用 Agent 复核中的继续检查，避免重复填充或上传。',
  agentVerify: '请在 Agent 复核中查看结果，或结束任务后到平台核对。',
  agentRetry: '请使用 Agent 复核中的继续检查；页面已关闭时请结束任务后重新创建。',
  agentManualStatus: 'Agent 发布状态由页面检查结果确定，不能手动覆盖。',
  agentTaskGone: '任务页面已关闭，请重新开始。',
  agentPreparationFailed: '页面准备失败，请重新创建任务。',
  agentUnavailable: 'Desktop Agent 尚未就绪，请使用传统方式发布。',
  verifyWaitActive: '请等待当前操作结束后再核对结果',
  verifyNothingPending: '该账号没有待核对的发布结果',
  verifyPageClosed: `发布页面已关闭，${VERIFY_ON_PLATFORM_HINT}`,
  manualStatusInvalid: (status: string) => `Cannot set publish target to ${status}`,
  manualStatusBusy: '正在处理该发布任务，请等当前自动操作结束后再试',
  noHistoryTitle: '无标题',
  // Tells the user that nothing was clicked and nothing was sent, so it is true only when the
  // history write fails before the publish click.
  historyNotWritten: (reason: string) => `发布记录写入失败（${reason}），没有点击发布，内容未发出`,
  notifyPartialTitle: '发布部分失败',
  // Has room for two counts only, so 3 and 1 give 成功 3 / 失败 1. An unconfirmed target has no place
  // of its own in this text.
  notifyPartialBody: (success: number, failed: number) => `成功 ${success} / 失败 ${failed}`,
  notifyDoneTitle: '发布完成',
  notifyDoneBody: (name: string, success: number) => `「${name}」已发布到 ${success} 个平台`,
});

/** Log lines of the engine, under the "[BrowserViewManager]" tag. */
export const PUBLISH_LOG = Object.freeze({
  creatingGroup: (name: string) => `Creating publish group: ${name}`,
  // Log texts that end in a colon leave the error itself to follow; the text carries only the ids
  // needed to find the group or account.
  pipelineCouldNotStart: (groupId: string) =>
    `Publish pipeline could not start for group ${groupId}:`,
  pipelineStart: (name: string, count: number) =>
    `Publish pipeline start (sequential foreground): ${name} (${count} targets)`,
  pipelineFailed: (groupId: string) => `Publish pipeline failed for group ${groupId}:`,
  // Identifies the target by account id, as the next three do, while the fill and stop lines below
  // use a name. Searching the log for one account may need both.
  prepareFailed: (accountId: string) => `Prepare failed for ${accountId}:`,
  autoSubmitFailed: (accountId: string) => `Auto-submit failed for ${accountId}:`,
  submitFailed: (accountId: string) => `Failed to submit for ${accountId}:`,
  fillFailed: (accountId: string) => `Failed to fill content for ${accountId}:`,
  filledByInjector: (name: string) => `Filled content for ${name} via extension injector`,
  filledByAdapter: (name: string) => `Filled content for ${name}`,
  stoppingWork: (name: string, reason: string) => `Stopping in-flight work for ${name}: ${reason}`,
  // The partition is printed beside the name, which tells apart accounts that share a display
  // name.
  browserLost: (name: string, partition: string) =>
    `The browser of ${name} (${partition}) stopped; its publish page is gone`,
  lostPageFailed: (name: string) => `Could not show the failure page for ${name}:`,
  recreatingView: (name: string, partition: string) =>
    `Recreating publish view for ${name} on partition ${partition}`,
  // The last argument is in milliseconds, unlike the seconds of the timeout messages, and is
  // printed as the preparation time before the load.
  loadingPage: (name: string, url: string, ms: number) => `Loading ${name}: ${url} (+${ms}ms prep)`,
  // This and the next two lines tell the three outcomes of choosing a partition apart: cookies in
  // the new one, cookies only worth using from the old one, or none in either, where the new one
  // is used.
  newPartition: (count: number, partition: string) =>
    `Using new partition (${count} cookies): ${partition}`,
  legacyPartition: (count: number, partition: string) =>
    `Falling back to old partition (${count} cookies): ${partition}`,
  // Takes the partition before the name, the reverse of browserLost and recreatingView. Both are
  // strings, so swapped arguments would still compile.
  noCookies: (partition: string, name: string) =>
    `No cookies in either partition, using new: ${partition} (${name})`,
  autoCloseCountdown: (seconds: number, groupId: string) =>
    `Auto-close countdown: ${seconds}s for group ${groupId}`,
  autoClosed: (groupId: string) => `Auto-closed group ${groupId}`,
  autoCloseFailed: (groupId: string) => `Auto-close failed for group ${groupId}:`,
  // Joins both ids with a slash because one run can hold several accounts, and the run id alone
  // would not say whose record failed.
  historyWriteFailed: (runId: string, accountId: string) =>
    `Failed to write publish history for ${runId}/${accountId}:`,
  mediaCleanupFailed: 'Publish media cleanup failed',
  targetErrorDetail: (platform: string) => `Publish step failed on ${platform}:`,
});
