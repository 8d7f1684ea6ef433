// Checking a publish request from outside (pages, the local API, the site bridge).
import { z } from 'zod';
import { CONTENT_TYPES } from '../../shared/contentTypes.js';
import type { ExecutionMode, PublishGroupRequest } from './publishing/publishModel.js';
import { PUBLISH_MESSAGES } from './publishing/publishTexts.js';

const MODES: readonly ExecutionMode[] = ['traditional', 'agent', 'hybrid'];

/** Absent gives "traditional"; anything but the three modes is refused. */
export function parsePublishMode(value: unknown): ExecutionMode {
  if (value === undefined || value === null) return 'traditional';
  if (typeof value === 'string' && (MODES as readonly string[]).includes(value)) {
    return value as ExecutionMode;
  }
  throw new Error(PUBLISH_MESSAGES.invalidMode);
}

const targetSchema = z.object({
  accountId: z.string().min(1).max(200),
  platform: z.string().min(1).max(100),
  displayName: z.string().max(500).optional().default(''),
});

const requestSchema = z.object({
  contentType: z.enum(CONTENT_TYPES),
  targets: z.array(targetSchema).max(500),
  data: z.record(z.string(), z.unknown()),
  autoPublish: z.unknown().optional(),
  mode: z.unknown().optional(),
});

/** The request with its shape checked; the error names the first bad field. */
export function parsePublishGroupRequest(value: unknown): PublishGroupRequest {
  const parsed = requestSchema.safeParse(value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(
      `Invalid publish request: ${issue.path.join('.') || 'request'}: ${issue.message}`,
    );
  }
  return parsed.data;
}
