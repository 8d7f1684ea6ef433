/*
 * Holds the texts and global names used by the bundles equal to those of the engine and the build,
 * since each side declares its own.
 */
import { expect, it } from 'vitest';
import { INJECTOR_GLOBAL_NAME as ENGINE_GLOBAL_NAME } from '../../main/browser/injectors/injectorRunScript.js';
import {
  PUBLISH_CLICK_LINE as ENGINE_PUBLISH_CLICK_LINE,
  PUBLISH_STEP_LABELS,
  PUBLISH_STEP_PREFIX,
} from '../../main/browser/publishing/publishTexts.js';
import { INJECTOR_GLOBAL_NAME as BUILD_GLOBAL_NAME } from '../build/buildInjectors.mjs';
import { INJECTOR_GLOBAL_NAME } from './globalName.js';
import { PUBLISH_CLICK_LINE, STEP, STEP_PREFIX } from '../../page-library/stepLabels.js';

it('bundles speak the names and step labels the engine listens for', () => {
  // The arrays are compared in order, so adding or moving a label on one side alone fails here.
  expect(Object.values(STEP)).toEqual(PUBLISH_STEP_LABELS);
  expect(STEP_PREFIX).toBe(PUBLISH_STEP_PREFIX);
  expect(PUBLISH_CLICK_LINE).toBe(ENGINE_PUBLISH_CLICK_LINE);
  // The click line is no step line: the step listener never shows it.
  expect(PUBLISH_CLICK_LINE.startsWith(STEP_PREFIX)).toBe(false);
  // Together with the next check, this keeps all three declarations of the name equal.
  expect(INJECTOR_GLOBAL_NAME).toBe(ENGINE_GLOBAL_NAME);
  expect(BUILD_GLOBAL_NAME).toBe(INJECTOR_GLOBAL_NAME);
});
