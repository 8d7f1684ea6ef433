// The form review from the core: the page's own account of the form, the issues a person must
// settle, locating a field, and the publish-step rule applied after the issues are gathered.
import { z } from 'zod';
import type {
  FormCheckInput,
  FormState,
  LocateFieldAnswer,
  LocateFieldInput,
  ReviewGuard,
  ReviewInspection,
  ReviewIssue,
  ReviewIssuesInput,
} from '../../../shared/agentReviewTypes.js';
import { AGENT_PAGE_FUNCTIONS } from './pageFunctions.js';
import { runPageFunction, type PageFunctionRunner } from './pageFunctionRunner.js';

/**
 * The manual pair says the content has passed, so `addPublishStepIssue` uses it only when a review
 * guard is present; the other pair covers a publish entry that is not ready.
 */
export const REVIEW_TEXTS = {
  manualPublishLabel: '在平台手动发布',
  manualPublishDetail:
    '内容和素材已检查通过。请在平台页面手动点击发布，完成后可继续核对或结束任务。',
  publishStepLabel: '完成平台要求',
  publishStepDetail: '发布入口尚未就绪，请检查页面提示后继续。',
} as const;

const guardSchema = z.object({
  scopeToken: z.string().uuid(),
  fingerprint: z.string().regex(/^[0-9a-f]+$/),
});

/**
 * Zod drops keys not listed here, and a wrong type or a hash that is not exactly 8 lower-case hex
 * digits makes `runPageFunction` throw.
 */
const formStateSchema = z.object({
  status: z.enum(['pending', 'error', 'ready']),
  reason: z.string(),
  mediaCount: z.number().int().min(0),
  formHash: z.string().regex(/^[0-9a-f]{8}$/),
  titleMatch: z.boolean(),
  contentMatch: z.boolean(),
  invalidRequiredFields: z.array(z.string()),
  reviewGuard: guardSchema.optional(),
});

/**
 * The limits refuse, they don't shorten: a label of 121 characters fails the whole inspection, not
 * just its own issue.
 */
const issueSchema = z.object({
  id: z.string().min(1),
  label: z.string().max(120),
  detail: z.string().max(300),
  kind: z.enum(['publish', 'login', 'required', 'content', 'media']),
  canLocate: z.boolean(),
});

const targetSchema = z.object({ id: z.string(), label: z.string(), enabled: z.boolean() });

const inspectionSchema = z.object({
  issues: z.array(issueSchema).max(8),
  titleFieldId: z.string().optional(),
  title: z.string().max(2000).optional(),
  textFieldId: z.string().optional(),
  text: z.string().max(4000).optional(),
  publishTarget: targetSchema.optional(),
  manualPublishTarget: targetSchema.optional(),
});

/**
 * A field that can't be located is a normal answer with its error text, so the caller must check
 * `ok`; only an answer of neither shape throws.
 */
const locateSchema = z.union([
  z.object({ ok: z.literal(true) }),
  z.object({ ok: z.literal(false), error: z.string() }),
]);

export function inspectFormState(
  client: PageFunctionRunner,
  input: FormCheckInput,
): Promise<FormState> {
  return runPageFunction(client, AGENT_PAGE_FUNCTIONS.inspectFormState, formStateSchema, input);
}

export function inspectReviewIssues(
  client: PageFunctionRunner,
  input: ReviewIssuesInput,
): Promise<ReviewInspection> {
  return runPageFunction(client, AGENT_PAGE_FUNCTIONS.inspectReviewIssues, inspectionSchema, input);
}

export function locateReviewField(
  client: PageFunctionRunner,
  input: LocateFieldInput,
): Promise<LocateFieldAnswer> {
  return runPageFunction(client, AGENT_PAGE_FUNCTIONS.locateReviewField, locateSchema, input);
}

/**
 * With no issue and no enabled publish control: a manual publish step when the form passed and
 * the platform's own control is usable, else the step that asks the person to finish the page.
 */
export function addPublishStepIssue(
  inspection: Pick<ReviewInspection, 'publishTarget' | 'manualPublishTarget'>,
  prepared: { reviewGuard?: ReviewGuard | unknown } | null | undefined,
  issues: ReviewIssue[],
): void {
  // Call this last, once `issues` is filled: any earlier issue suppresses the publish step, so the
  // person settles the form first.
  if (issues.length > 0 || inspection.publishTarget?.enabled) return;
  const manual = inspection.manualPublishTarget;
  // Only the presence of the guard counts here; its token and fingerprint are not looked at.
  if (prepared?.reviewGuard && manual?.enabled) {
    issues.push({
      id: manual.id,
      label: REVIEW_TEXTS.manualPublishLabel,
      detail: REVIEW_TEXTS.manualPublishDetail,
      kind: 'publish',
      canLocate: true,
    });
    return;
  }
  // The manual control is usable but there is no guard, so nothing is added and `issues` stays
  // empty.
  if (manual?.enabled) return;
  // From here, any target that exists is disabled, and the publish target is preferred over the
  // manual one.
  const target = inspection.publishTarget ?? manual;
  // With neither target the id falls back to `publish-step` and `canLocate` is false, as there is
  // no page element to show. A disabled target with id `p1` gives id `p1` and `canLocate` true.
  issues.push({
    id: inspection.publishTarget?.id ?? manual?.id ?? 'publish-step',
    label: REVIEW_TEXTS.publishStepLabel,
    detail: REVIEW_TEXTS.publishStepDetail,
    kind: 'publish',
    canLocate: target !== undefined,
  });
}
