// The bundle of a platform whose page work is its adapter's fill script: the same script, called
// with the same argument, wrapped in the bundle contract (steps, outcome, publish click).
import { fillArgument, type FillPlan } from '../../shared/fillPlan.js';
import { unfilledReason, type FillReportFields } from '../../shared/fillReport.js';
import type { InjectorContent, InjectorPayload } from '../contract/injectorPayload.js';
import { STEP } from '../../page-library/stepLabels.js';
import { announcePublishClick, reportStep } from '../../page-library/stepReport.js';
import { sleep } from '../../page-library/sleep.js';

/** The adapter's submit: its page script's argument and the pause the adapter makes before it. */
export interface PlannedSubmit {
  argument: unknown;
  hostDelayMs: number;
  notFoundError: string;
}

export type PageScript = (argument: never) => unknown;

interface BundleCommon {
  contentType: string;
  submit?: PageScript;
  submitPlan?: PlannedSubmit;
}

/** A bundle made of the adapter's fill procedure; the plan says how it is called. */
export interface PlannedBundle extends BundleCommon {
  fill: PageScript;
  plan: FillPlan;
}

/** A bundle with a fill of its own (no adapter has one): it gets the content as is. */
export interface OwnBundle extends BundleCommon {
  fill: (data: InjectorContent) => unknown;
}

export const FILL_ANSWER_TEXTS = {
  noReport: '填充脚本没有报告填写结果',
} as const;

export class PlannedFillError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlannedFillError';
  }
}

function isReport(value: unknown): value is FillReportFields {
  if (typeof value !== 'object' || value === null) return false;
  const { filled, missing } = value as Record<string, unknown>;
  return Array.isArray(filled) && Array.isArray(missing);
}

/** A fill counts only when it says what it filled: no answer, or an untouched form, fails. */
function checkAnswer(answer: unknown, contentType: string): void {
  const reason = isReport(answer)
    ? unfilledReason(answer, contentType)
    : FILL_ANSWER_TEXTS.noReport;
  if (reason) throw new PlannedFillError(reason);
}

/** Presses publish the way the adapter's submit does; a control it could not press fails. */
async function pressPublish(submit: PageScript, plan: PlannedSubmit): Promise<void> {
  if (plan.hostDelayMs > 0) await sleep(plan.hostDelayMs);
  announcePublishClick();
  const answer = (await submit(plan.argument as never)) as { clicked?: unknown; error?: unknown };
  if (answer?.clicked === true) return;
  const error = typeof answer?.error === 'string' && answer.error ? answer.error : '';
  throw new PlannedFillError(error || plan.notFoundError);
}

async function finish(answer: unknown, payload: InjectorPayload, bundle: BundleCommon) {
  reportStep(STEP.checkFill);
  checkAnswer(answer, bundle.contentType);
  if (payload.isAutoPublish === true && bundle.submit && bundle.submitPlan) {
    await pressPublish(bundle.submit, bundle.submitPlan);
  }
}

/** The common guard: the failure is logged once and rejects the run with its own message. */
async function guarded(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (error instanceof PlannedFillError) console.error(error.message);
    else console.error('页面填充失败:', error);
    throw error;
  }
}

export function runPlannedFill(payload: InjectorPayload, bundle: PlannedBundle): Promise<void> {
  return guarded(async () => {
    reportStep(STEP.fillTitleAndBody);
    const data = (payload.data ?? {}) as Record<string, unknown>;
    const answer = await bundle.fill(fillArgument(bundle.plan, data) as never);
    await finish(answer, payload, bundle);
  });
}

export function runOwnFill(payload: InjectorPayload, bundle: OwnBundle): Promise<void> {
  return guarded(async () => {
    const answer = await bundle.fill(payload.data ?? {});
    await finish(answer, payload, bundle);
  });
}
