// What a platform page answers is outside input: snapshots, outcomes and upload targets are
// checked before the run engine uses them.
import { z } from 'zod';
import {
  AGENT_UPLOAD_ATTRIBUTE,
  type PageActionOutcome,
  type PageSnapshot,
  type UploadTarget,
} from '../../shared/agentPageTypes.js';
import type { PageRuntimePort } from './agentRunTypes.js';

/**
 * These texts are all a caller sees of a rejected answer; which field failed is not included.
 */
export const PAGE_ANSWER_MESSAGES = {
  snapshot: '页面返回的观察结果无效。',
  outcome: '页面返回的操作结果无效。',
  upload: '页面返回的上传控件无效。',
} as const;

const text = z.string();
const capability = z.enum(['fill', 'select', 'click', 'scroll', 'upload']);

/**
 * The required and invalid flags are either true or absent; an explicit false fails the check.
 * Keys not declared here are dropped from the parsed result.
 */
const controlSchema = z.object({
  id: text,
  node: z.number().int(),
  role: text,
  label: text,
  value: text,
  capabilities: z.array(capability),
  risk: z.enum(['safe', 'review', 'forbidden']),
  required: z.literal(true).optional(),
  invalid: z.literal(true).optional(),
  guard: z.object({
    node: z.number().int(),
    role: text,
    label: text,
    value: text,
    disabled: z.boolean(),
    readOnly: z.boolean(),
    nearbyContextHash: text,
  }),
  options: z.array(z.object({ value: text, label: text, disabled: z.boolean() })).optional(),
  upload: z
    .object({ kind: z.enum(['input', 'trigger']), accept: text, multiple: z.boolean() })
    .optional(),
});

/**
 * The limits reject and do not trim: 251 controls or 6001 characters of visible text make the
 * whole snapshot invalid.
 */
const snapshotSchema = z.object({
  snapshotId: text,
  tabId: z.number(),
  url: text,
  title: text,
  visibleText: text.max(6000),
  controls: z.array(controlSchema).max(250),
  pageStateHash: text,
  capturedAt: z.number(),
  omittedControlCount: z.number().int().min(0),
});

const outcomeSchema = z.enum(['executed', 'stale', 'blocked']);

/**
 * Anchored at both ends, so the marker must be the entire selector; a list such as two markers
 * joined by a comma fails. The value takes lowercase hex digits and hyphens: "3f-a1" passes, "3F"
 * does not.
 */
const UPLOAD_SELECTOR = new RegExp(`^\\[${AGENT_UPLOAD_ATTRIBUTE}="[0-9a-f-]+"\\]$`);

const uploadTargetSchema = z.object({
  kind: z.enum(['input', 'trigger']),
  accept: text,
  multiple: z.boolean(),
  label: text,
  // Only the runtime's own marker: the selector later picks the element that receives files.
  selector: text.regex(UPLOAD_SELECTOR),
});

/**
 * Returns the schema's own output and not the value passed in, so callers get only declared
 * fields.
 */
function parsed<T>(schema: z.ZodType<T>, value: unknown, message: string): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new Error(message);
  return result.data;
}

export const parsePageSnapshot = (value: unknown): PageSnapshot =>
  parsed(snapshotSchema, value, PAGE_ANSWER_MESSAGES.snapshot) as PageSnapshot;
export const parseActionOutcome = (value: unknown): PageActionOutcome =>
  parsed(outcomeSchema, value, PAGE_ANSWER_MESSAGES.outcome);
export const parseUploadTarget = (value: unknown): UploadTarget =>
  parsed(uploadTargetSchema, value, PAGE_ANSWER_MESSAGES.upload);

/** The same runtime, with every answer checked. */
export function checkedRuntime(runtime: PageRuntimePort): PageRuntimePort {
  // Only answers are checked; actions pass through unchanged. Each call is awaited before parsing,
  // so a rejection from the runtime reaches the caller with its own error and not as an invalid
  // answer.
  return {
    snapshot: async () => parsePageSnapshot(await runtime.snapshot()),
    execute: async (action) => parseActionOutcome(await runtime.execute(action)),
    resolveUploadTarget: async (action) =>
      parseUploadTarget(await runtime.resolveUploadTarget(action)),
  };
}
