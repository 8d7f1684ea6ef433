// Generic submit: the first button-like control whose text holds one of the platform's words.
import type { SubmitScriptResult } from '../../../page-library/submitTemplate.js';
import { runSubmit } from '../../../page-library/submitTemplate.js';

export interface GenericSubmitInput {
  submitTexts: string[];
  firstPauseMs: number;
  pollIntervalMs: number;
  maxPolls: number;
  afterClickMs: number;
}

export default function genericSubmit(input: GenericSubmitInput): Promise<SubmitScriptResult> {
  return runSubmit({
    search: {
      selector: 'button, [role="button"], input[type="submit"]',
      words: input.submitTexts,
      useValue: true,
    },
    firstPauseMs: input.firstPauseMs,
    afterClickMs: input.afterClickMs,
    notFoundError: 'Submit button not found',
    enabledWait: {
      intervalMs: input.pollIntervalMs,
      maxPolls: input.maxPolls,
      signals: ['property', 'aria'],
      stillDisabledError: `Button is still disabled after ${Math.round((input.maxPolls * input.pollIntervalMs) / 1000)}s`,
    },
  });
}
