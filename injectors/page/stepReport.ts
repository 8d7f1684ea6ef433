import { STEP_PREFIX, type StepLabel } from '../contract/stepLabels.js';

/** Progress goes out as an info line; it never affects the outcome. */
export function reportStep(label: StepLabel | string): void {
  console.info(STEP_PREFIX, label);
}
