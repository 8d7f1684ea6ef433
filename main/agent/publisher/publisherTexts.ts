// The publisher's sentences for the person, in one table.
import { COMMIT_BLOCK_REASONS } from '../../../shared/agentReviewTypes.js';

/**
 * Tests compare these entries with a task's detail or with a thrown message, so code and tests
 * should refer to the keys and not copy the sentences. The two restart texts are not
 * interchangeable: restartPaused belongs to a task stopped before its commit, which may be created
 * again, while restartCommitted belongs to one whose submission may have gone through and must
 * first be looked up on the platform. The as const keeps each sentence as a literal type and makes
 * the entries read-only for the type checker. The event titles further down are also spelled out
 * in the hybrid test, so rewording one means changing both.
 */
export const PUBLISHER_MESSAGES = {
  queued: '等待处理当前账号页面',
  idTaken: '任务编号已被占用。',
  idMismatchAccount: '任务编号与发布账号不匹配。',
  idMismatchTask: '任务编号与已登记的任务不一致。',
  stopped: '任务已停止。',
  preparing: '正在准备这个账号，请稍候。',
  pageClosed: '任务页面已关闭。',
  userStopped: '用户已停止当前任务。',
  busy: '正在处理这项任务，请稍候。',
  ended: '任务已结束，请重新创建发布任务。',
  otherAccountFill: '此任务属于另一个 Relaymint 账号，请切回原账号。',
  otherAccountPublish: '请使用创建任务的 Relaymint 账号确认发布。',
  checkExisting: '请先核对已有提交或上传结果。',
  unknownTask: '任务页面已失效，请重新创建发布任务。',
  stale: '检查状态已变化，请按最新提示操作。',
  afterCommit: '已尝试提交，请先核对平台结果。',
  notReady: '请先完成页面检查和必填项。',
  fieldChanged: '字段已变化，请继续检查。',
  confirmNoTask: '智能任务尚未准备好。',
  resumeNoTask: '智能任务尚未创建。',
  resumeCommitted: '请先核对平台发布结果。',
  checkFailed: 'Agent 检查失败，请重试。',
  needInput: '请补充页面信息后继续检查。',
  readyDetail: '内容和素材检查通过，请核对页面后确认发布。',
  publishLabel: '确认发布',
  restartCommitted: '应用已重新启动，上次提交结果需要在平台核对，不会自动重复提交。',
  restartPaused: '应用已重新启动，原页面任务已结束。核对平台草稿后可重新创建任务。',
  fillTimeout: 'Agent 填写超时，请继续检查。',
  publishTimeout: '发布确认超时。',
  invalidReview: '审核请求无效。',
} as const;

/** Event titles and details the publisher writes into a task's trace. */
export const PUBLISHER_EVENTS = {
  paused: '任务已暂停',
  scriptTitle: '脚本准备',
  scriptDetail: '先在当前账号页面填写和上传，最终发布交给独立检查。',
  scriptFailed: 'Agent 接续检查',
  pageChangedTitle: '页面已变化',
  pageChangedDetail: '已重新检查当前内容，请核对后再次确认发布。',
  commitTitle: '确认发布',
  commitDetail: '已经记录提交请求，正在交给平台。',
  notSubmitted: '尚未提交',
  verifyTitle: '核对发布结果',
  verifyDetail: '正在读取平台返回的作品信息。',
  confirmedTitle: '发布已确认',
  confirmedDetail: '已回读本次内容并记录作品 ID。',
  checkResultTitle: '请核对发布结果',
  unconfirmedDetail: '已经尝试提交，但平台结果尚未确认，不会再次提交。',
  unknownDetail: '提交结果不明，请在平台核对作品，不能重复点击发布。',
  publishPaused: '发布已暂停',
} as const;

/** Issues the publisher adds to a review; none can be located. */
export const PUBLISHER_ISSUES = {
  uncertainMedia: {
    id: 'uncertain-media',
    label: '核对上传结果',
    kind: 'media',
    detail: '上传交付结果不明确，请先核对页面素材。不会自动重复上传。',
  },
  coverReview: {
    id: 'cover-review',
    label: '核对封面',
    kind: 'media',
    detail: '请核对或手动设置你选择的封面，完成后继续检查。',
  },
  stopped: {
    id: 'stopped',
    label: '任务已停止',
    kind: 'publish',
    detail: '页面已保留。点击继续检查可在这里接着处理。',
  },
  editorGuard: {
    id: 'editor-guard',
    label: '需要检查编辑区',
    kind: 'publish',
    detail: '暂时无法确定完整的发布表单，请先核对页面后继续检查。',
  },
  formCheck: { id: 'form-check', label: '检查页面', kind: 'content' },
} as const;

/** The page's refusal of a second click in one document: a click has already happened. */
export const ALREADY_CLICKED_REASON = COMMIT_BLOCK_REASONS.once;
