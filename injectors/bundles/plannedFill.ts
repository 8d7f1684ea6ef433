// The bundle of a platform whose page work is its adapter's fill script: the same script, called
// with the same argument, wrapped in the bundle contract (steps, outcome, publish click).
import { fillArgument, type FillPlan } from '../../shared/fillPlan.js';
import {
  FILL_REPORT_TEXTS,
  unfilledReason,
  type FillReportFields,
} from '../../shared/fillReport.js';
import type { InjectorContent, InjectorPayload } from '../contract/injectorPayload.js';
import { STEP } from '../../page-library/stepLabels.js';
import { isDisabledControl } from '../../page-library/disabledControl.js';
import { announcePublishClick, reportStep } from '../../page-library/stepReport.js';
import { sleep } from '../../page-library/sleep.js';
import { uploadVideo } from '../../page-library/videoUpload.js';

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
  /** The fill procedure leaves the video alone: the bundle hands it to the page first. */
  uploadsVideo?: boolean;
}

const VIDEO_INPUT = 'input[type="file"][accept*="video"]';

/** A bundle with a fill of its own (no adapter has one): it gets the content as is. */
export interface OwnBundle extends BundleCommon {
  fill: (data: InjectorContent) => unknown;
}

export const FILL_ANSWER_TEXTS = {
  noReport: '填充脚本没有报告填写结果',
  publishDisabled: FILL_REPORT_TEXTS.publishDisabled,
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

/**
 * Records every element a script clicks (its own click action or a dispatched click event,
 * also inside shadow roots, where a page listener would not hear it) until stopped.
 */
function watchClicks(): { clicked: Element[]; stop(): void } {
  const clicked: Element[] = [];
  const proto = HTMLElement.prototype;
  const click = proto.click;
  const dispatch = EventTarget.prototype.dispatchEvent;
  proto.click = function (this: HTMLElement) {
    clicked.push(this);
    return click.call(this);
  };
  EventTarget.prototype.dispatchEvent = function (this: EventTarget, event: Event) {
    if (event.type === 'click' && this instanceof Element) clicked.push(this);
    return dispatch.call(this, event);
  };
  return {
    clicked,
    stop() {
      proto.click = click;
      EventTarget.prototype.dispatchEvent = dispatch;
    },
  };
}

/**
 * Presses publish the way the adapter's submit does. A control it could not find, or a click
 * that reached only disabled controls (which press nothing), fails the run.
 */
async function pressPublish(submit: PageScript, plan: PlannedSubmit): Promise<void> {
  if (plan.hostDelayMs > 0) await sleep(plan.hostDelayMs);
  announcePublishClick();
  const watch = watchClicks();
  let answer: { clicked?: unknown; error?: unknown } | undefined;
  try {
    answer = (await submit(plan.argument as never)) as typeof answer;
  } finally {
    watch.stop();
  }
  if (answer?.clicked === true) {
    if (watch.clicked.some((element) => !isDisabledControl(element))) return;
    throw new PlannedFillError(FILL_ANSWER_TEXTS.publishDisabled);
  }
  const error = typeof answer?.error === 'string' && answer.error ? answer.error : '';
  throw new PlannedFillError(error || plan.notFoundError);
}

/** Where the fill sends the page once it has answered, if it does. */
function leavesFor(answer: unknown): string | undefined {
  const address = isReport(answer) ? answer.leavesFor : undefined;
  return typeof address === 'string' && address ? address : undefined;
}

async function finish(answer: unknown, payload: InjectorPayload, bundle: BundleCommon) {
  reportStep(STEP.checkFill);
  checkAnswer(answer, bundle.contentType);
  if (payload.isAutoPublish === true && bundle.submit && bundle.submitPlan) {
    // The publish control is on the page the fill goes on to, which this run never sees:
    // without a click line the engine leaves that press to the adapter's submit there.
    if (leavesFor(answer)) return;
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
    const video = payload.data?.video;
    if (bundle.uploadsVideo && video?.url) {
      reportStep(STEP.uploadVideo);
      await uploadVideo(video, VIDEO_INPUT);
    }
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
