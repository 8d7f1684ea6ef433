// The agent's decision policy data and the label rules that the core and the page runtime
// both apply.
import { holdsPublishWord } from './agentReviewTypes.js';

export const AGENT_OPERATIONS = [
  'FILL_TEXT',
  'UPLOAD_FILES',
  'SELECT_OPTION',
  'CLICK_NAVIGATION',
  'SCROLL_UP',
  'SCROLL_DOWN',
  'WAIT',
  'DONE',
  'BLOCKED',
] as const;

export type AgentOperation = (typeof AGENT_OPERATIONS)[number];

export interface AgentPolicy {
  allowedOperations: AgentOperation[];
  maxActions: number;
  maxDecisionRequests: number;
  forbiddenLabels: string[];
}

export interface AgentDecisionNote {
  title: string;
  detail: string;
}

export interface AgentDecision {
  operation: AgentOperation;
  confidence: number;
  targetControlId?: string;
  targetOptionValue?: string;
  notes?: AgentDecisionNote[];
  rationaleCode?: string;
}

export const DEFAULT_AGENT_POLICY: Readonly<AgentPolicy> = Object.freeze({
  allowedOperations: [...AGENT_OPERATIONS],
  maxActions: 80,
  maxDecisionRequests: 120,
  forbiddenLabels: [
    '发布',
    '立即发布',
    '发送',
    '提交',
    '投稿',
    '确认支付',
    '授权',
    '删除',
    'publish',
    'post',
    'submit',
    'send',
    'pay',
    'authorize',
    'delete',
    'share',
    '分享',
  ],
});

export const AGENT_OPERATION_LABELS: Readonly<Record<AgentOperation, string>> = Object.freeze({
  FILL_TEXT: '填写内容',
  SELECT_OPTION: '选择选项',
  CLICK_NAVIGATION: '点击控件',
  SCROLL_UP: '向上滚动',
  SCROLL_DOWN: '向下滚动',
  WAIT: '等待页面变化',
  DONE: '表单已完成，交给程序检查',
  BLOCKED: '需要人工处理',
  UPLOAD_FILES: '上传媒体文件',
});

export function isAgentOperation(value: unknown): value is AgentOperation {
  return typeof value === 'string' && (AGENT_OPERATIONS as readonly string[]).includes(value);
}

const COMPOSER_ENTRY_EN = /^(?:new|create|write)(?: a| new)? (?:post|article)$/i;
const COMPOSER_ENTRY_ZH = /^(?:(?:新建|创建|撰写)(?:帖子|文章)|写文章)$/;

/** Labels that open a composer ("Create a post", "写文章") start writing, not publishing. */
export function isComposerEntryLabel(label: string): boolean {
  const text = label.trim();
  return COMPOSER_ENTRY_EN.test(text) || COMPOSER_ENTRY_ZH.test(text);
}

export function isForbiddenLabel(
  label: string,
  policy: Pick<AgentPolicy, 'forbiddenLabels'> = DEFAULT_AGENT_POLICY,
): boolean {
  const text = label.trim().toLowerCase();
  if (isComposerEntryLabel(text)) return false;
  return policy.forbiddenLabels.some((word) => text.includes(word.toLowerCase()));
}

/** A control so labelled is never pressed before the confirmed review: a forbidden word or a
 * publish word anywhere in it, unless it only opens a composer. */
export function isPublishingLabel(label: string): boolean {
  if (isForbiddenLabel(label)) return true;
  return !isComposerEntryLabel(label) && holdsPublishWord(label);
}
