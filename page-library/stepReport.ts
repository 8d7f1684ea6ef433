import { PUBLISH_CLICK_LINE, STEP_PREFIX, type StepLabel } from './stepLabels.js';

/** Progress goes out as an info line; it never affects the outcome. */
export function reportStep(label: StepLabel | string): void {
  console.info(STEP_PREFIX, label);
}

/** Said right before the publish click, so the engine can tell a crash before it from one after. */
export function announcePublishClick(): void {
  console.info(PUBLISH_CLICK_LINE);
}
