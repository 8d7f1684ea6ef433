// What a model's decision may do on a page: allowed operations, safe targets, the page action
// made from it, the user's own text for a fill, and the key that tells whether a form changed.
import type { PageAction, PageControl, PageSnapshot } from '../../shared/agentPageTypes.js';
import {
  DEFAULT_AGENT_POLICY,
  isForbiddenLabel,
  type AgentDecision,
  type AgentPolicy,
} from '../../shared/agentPolicy.js';
import type { AgentTask } from './agentTask.js';

export { isComposerEntryLabel, isForbiddenLabel } from '../../shared/agentPolicy.js';

/**
 * Names the part of the draft a control is bound to. draftValueForControl consults it only after
 * the label has matched none of the word lists.
 */
export type DraftSource = 'title' | 'body' | 'tags';

/**
 * Error texts for policy, validation and action building. The tests match parts of these strings,
 * so rewording one can break them.
 */
export const POLICY_MESSAGES = {
  publishCapability: 'autoPublish requires the publish capability',
  notAllowed: (op: string) => `Decision operation is not allowed: ${op}`,
  confidence: 'Decision confidence must be between 0 and 1',
  noTarget: (op: string) => `${op} cannot include a target`,
  needsTarget: (op: string) => `${op} requires a targetControlId`,
  notInSnapshot: (id: string) => `Decision target is not in snapshot: ${id}`,
  forbidden: (label: string) => `Decision target is forbidden: ${label}`,
  notEditable: (label: string) => `Decision target is not editable: ${label}`,
  noText: (label: string) => `Target does not support text input: ${label}`,
  noUpload: (label: string) => `Target does not support file upload: ${label}`,
  noOption: (label: string) => `Target does not support the selected option: ${label}`,
  optionUnavailable: (value: string) => `Option is not available: ${value}`,
  noClick: (label: string) => `Target does not support navigation: ${label}`,
  fillText: 'FILL_TEXT requires textForTarget',
  uploadTarget: 'UPLOAD_FILES requires a target',
  selectOption: 'SELECT_OPTION requires an option',
  clickTarget: 'CLICK_NAVIGATION requires a target',
  unsupported: (op: string) => `Unsupported decision operation: ${op}`,
  noDraftValue: (label: string) => `不支持自动填写控件：${label}`,
} as const;

/**
 * Operations that act on the page as a whole or end the run of actions. validateDecision refuses a
 * target or option on them instead of ignoring it.
 */
const UNTARGETED = new Set(['DONE', 'BLOCKED', 'WAIT', 'SCROLL_UP', 'SCROLL_DOWN']);

/**
 * Narrows the default policy to one task. With one media item and no options, DONE is removed;
 * once the caller passes allMediaUploaded as true, it is allowed again.
 */
export function policyForTask(
  task: AgentTask,
  options: { canUpload?: boolean; allMediaUploaded?: boolean } = {},
): AgentPolicy {
  if (task.autoPublish && !task.capabilities.publish)
    throw new Error(POLICY_MESSAGES.publishCapability);
  // The ?? operator keeps an explicit false from the caller; || would replace it with the task's
  // own setting.
  const canUpload = options.canUpload ?? task.capabilities.upload;
  const allUploaded = options.allMediaUploaded ?? task.draft.media.length === 0;
  // Both lists are new arrays, so changing the returned policy's lists cannot alter the shared
  // default.
  return {
    ...DEFAULT_AGENT_POLICY,
    forbiddenLabels: [...DEFAULT_AGENT_POLICY.forbiddenLabels],
    allowedOperations: DEFAULT_AGENT_POLICY.allowedOperations.filter(
      (op) => (op !== 'UPLOAD_FILES' || canUpload) && (op !== 'DONE' || allUploaded),
    ),
  };
}

/**
 * Returns the targeted control, or undefined for an operation without a target, and throws at the
 * first rule broken. Cheap checks of the decision come first, then the target's risk and state,
 * then the capability the operation needs.
 */
export function validateDecision(
  decision: AgentDecision,
  snapshot: PageSnapshot,
  policy: AgentPolicy,
): PageControl | undefined {
  const op = decision.operation;
  if (!policy.allowedOperations.includes(op)) throw new Error(POLICY_MESSAGES.notAllowed(op));
  const confidence = decision.confidence;
  // The finite test is needed because NaN is neither below 0 nor above 1 and would pass both
  // comparisons. The bounds 0 and 1 themselves are accepted.
  if (
    typeof confidence !== 'number' ||
    !Number.isFinite(confidence) ||
    confidence < 0 ||
    confidence > 1
  )
    throw new Error(POLICY_MESSAGES.confidence);
  if (UNTARGETED.has(op)) {
    if (decision.targetControlId !== undefined || decision.targetOptionValue !== undefined)
      throw new Error(POLICY_MESSAGES.noTarget(op));
    return undefined;
  }
  const id = decision.targetControlId;
  if (id === undefined) throw new Error(POLICY_MESSAGES.needsTarget(op));
  // The target must be in the snapshot passed in, so an id remembered from another page state is
  // refused unless it is present here too.
  const control = snapshot.controls.find((candidate) => candidate.id === id);
  if (!control) throw new Error(POLICY_MESSAGES.notInSnapshot(id));
  const { label } = control;
  const pressesSomething = op === 'CLICK_NAVIGATION' || op === 'SELECT_OPTION';
  // A forbidden risk stops every targeted operation. The label is checked only for clicks and
  // selections, and tabs are exempt from it, so a tab called '发布动态' can be clicked while a button
  // called '立即发布' cannot.
  if (
    control.risk === 'forbidden' ||
    (pressesSomething && control.role !== 'tab' && isForbiddenLabel(label, policy))
  )
    throw new Error(POLICY_MESSAGES.forbidden(label));
  // Disabled blocks all targeted operations, while read-only still permits a click, since clicking
  // does not edit the value.
  if (control.guard.disabled || (control.guard.readOnly && op !== 'CLICK_NAVIGATION'))
    throw new Error(POLICY_MESSAGES.notEditable(label));
  const can = (capability: string) => control.capabilities.includes(capability as never);
  if (op === 'FILL_TEXT' && !can('fill')) throw new Error(POLICY_MESSAGES.noText(label));
  // Both the capability and the upload details are required: a control that has upload details but
  // lacks the capability is refused.
  if (op === 'UPLOAD_FILES' && (!can('upload') || !control.upload))
    throw new Error(POLICY_MESSAGES.noUpload(label));
  if (op === 'SELECT_OPTION') {
    const value = decision.targetOptionValue;
    if (!can('select') || value === undefined) throw new Error(POLICY_MESSAGES.noOption(label));
    // A control without an options list ends up here as unavailable, just like an unknown or
    // disabled value.
    const option = control.options?.find((candidate) => candidate.value === value);
    if (!option || option.disabled) throw new Error(POLICY_MESSAGES.optionUnavailable(value));
  }
  if (op === 'CLICK_NAVIGATION' && !can('click')) throw new Error(POLICY_MESSAGES.noClick(label));
  return control;
}

/**
 * Validates first, so a caller cannot get an action from a refused decision. The target checks in
 * the cases below mainly narrow types, since validation has already ensured a target for those
 * operations.
 */
export function actionForDecision(
  decision: AgentDecision,
  snapshot: PageSnapshot,
  policy: AgentPolicy,
  text?: string,
): PageAction | undefined {
  const target = validateDecision(decision, snapshot, policy);
  const snapshotId = snapshot.snapshotId;
  // Carries both the control id and the node. Spread together with snapshotId, they tie the action
  // to the page state it was decided on.
  const at = target ? { controlId: target.id, node: target.node } : undefined;
  switch (decision.operation) {
    case 'FILL_TEXT':
      // Validation does not know about the text, so this is the place where a missing one is
      // caught. An empty string counts as text and passes.
      if (!at || text === undefined) throw new Error(POLICY_MESSAGES.fillText);
      return { kind: 'fill_text', snapshotId, ...at, text };
    case 'UPLOAD_FILES':
      if (!at) throw new Error(POLICY_MESSAGES.uploadTarget);
      return { kind: 'upload_files', snapshotId, ...at };
    case 'SELECT_OPTION':
      if (!at || decision.targetOptionValue === undefined)
        throw new Error(POLICY_MESSAGES.selectOption);
      return { kind: 'select_option', snapshotId, ...at, value: decision.targetOptionValue };
    case 'CLICK_NAVIGATION':
      if (!at) throw new Error(POLICY_MESSAGES.clickTarget);
      return { kind: 'click_navigation', snapshotId, ...at };
    case 'SCROLL_UP':
    case 'SCROLL_DOWN':
      return {
        kind: 'scroll',
        snapshotId,
        direction: decision.operation === 'SCROLL_UP' ? 'up' : 'down',
      };
    case 'WAIT':
      return { kind: 'wait', snapshotId };
    // Neither operation touches the page, so undefined here means there is nothing to execute, not
    // that validation failed.
    case 'DONE':
    case 'BLOCKED':
      return undefined;
    default:
      throw new Error(POLICY_MESSAGES.unsupported(String(decision.operation)));
  }
}

/**
 * Labels are lowercased before matching, so the patterns need only lower case. The optional
 * character in 'api.?key' and 'user.?name' covers a space, hyphen or underscore.
 */
const SENSITIVE_WORDS =
  /email|e-mail|password|search|location|collaborator|api.?key|secret|token|user.?name|phone|验证码|密码|邮箱|搜索|地点|位置|协作|用户名|账号|账户|手机|电话|姓名/;
const TITLE_WORDS = /标题|title|headline|subject|主旨|作品名称|文章名称/;
const TAG_WORDS = /标签|话题|tag/;
/**
 * The short English words need word boundaries so that 'text' does not match inside 'context'. The
 * Chinese terms have none, because \b does not treat those characters as word characters.
 */
const BODY_WORDS =
  /正文|简介|描述|相关信息|帖子文本|发帖内容|有什么新鲜事|有什么想|说点|分享|\b(?:body|content|description|message|caption|text)\b|what's happening|what is happening|what's on your mind|what is on your mind/;

/**
 * Tags 'a' and 'b' give '#a #b'. Without tags the result is an empty string, not undefined.
 */
function tagLine(task: AgentTask): string {
  return task.draft.tags.map((tag) => `#${tag}`).join(' ');
}

/**
 * A blank title becomes undefined, so a title field gets no value instead of being filled with
 * spaces.
 */
function titleValue(task: AgentTask): string | undefined {
  const title = task.draft.title;
  return title !== undefined && title.trim() !== '' ? title : undefined;
}

/**
 * Adds each tag after the text with a leading space. Outside douyin a second mark closes the tag,
 * so 'hi' with the tag 'a' becomes 'hi #a#'.
 */
function bodyValue(task: AgentTask): string {
  const suffix = task.platform === 'douyin' ? '' : '#';
  return task.draft.text + task.draft.tags.map((tag) => ` #${tag}${suffix}`).join('');
}

/** The user's own text for a control: chosen by its label, or by a checked binding's source. */
export function draftValueForControl(
  task: AgentTask,
  control: Pick<PageControl, 'label' | 'role'>,
  source?: DraftSource,
): string | undefined {
  const label = control.label.toLowerCase();
  // A binding must not put draft text into a search box, a number field or a field whose label
  // asks for personal data, so this test runs before any value is chosen.
  if (
    source !== undefined &&
    (control.role === 'searchbox' || control.role === 'spinbutton' || SENSITIVE_WORDS.test(label))
  )
    return undefined;
  // The order settles labels that match several lists: title wins over tags, and tags over body. A
  // label match also wins over the source, so a field labelled '标题' gets the title even when bound
  // to the body.
  if (TITLE_WORDS.test(label)) return titleValue(task);
  if (TAG_WORDS.test(label)) return tagLine(task);
  if (BODY_WORDS.test(label)) return bodyValue(task);
  if (source === 'title') return titleValue(task);
  if (source === 'tags') return tagLine(task);
  if (source === 'body') return bodyValue(task);
  return undefined;
}

export interface TextValueProvider {
  valueFor(task: AgentTask, control: PageControl, visibleText: string): string | Promise<string>;
}

/**
 * Uses the label alone, with no binding, and throws when the label matches nothing or the title is
 * blank. It never returns undefined, as the interface requires.
 */
export const DraftTextValues: TextValueProvider = {
  valueFor(task, control) {
    const value = draftValueForControl(task, control);
    if (value === undefined) throw new Error(POLICY_MESSAGES.noDraftValue(control.label));
    return value;
  },
};

/**
 * Makes labels with counters stable: '已上传 1 张' and '已上传 12 张' both become '已上传 # 张', so a moving
 * count does not look like progress.
 */
function reducedLabel(label: string): string {
  return label.replace(/\d+/g, '#').replace(/\s+/g, ' ').trim().slice(0, 160);
}

/** Equal keys mean no observable change of the form's fillable controls. */
export function snapshotProgressKey(snapshot: PageSnapshot): string {
  const url = new URL(snapshot.url);
  // Controls that can only be clicked are left out, so a button appearing or vanishing does not
  // change the key.
  const controls = snapshot.controls
    .filter((control) =>
      control.capabilities.some((c) => c === 'fill' || c === 'select' || c === 'upload'),
    )
    .map((control) =>
      JSON.stringify({
        role: control.role,
        label: reducedLabel(control.label),
        value: control.value.slice(0, 500),
        guardValue: control.guard.value.slice(0, 500),
        capabilities: [...control.capabilities].sort(),
        ...(control.upload
          ? { upload: { accept: control.upload.accept, multiple: control.upload.multiple } }
          : {}),
      }),
    )
    .sort();
  return JSON.stringify({
    url: url.origin + url.pathname,
    controls: controls.map((c) => JSON.parse(c)),
  });
}
