import { expect, it } from 'vitest';
import { INJECTOR_GLOBAL_NAME as ENGINE_GLOBAL_NAME } from '../../main/browser/injectors/injectorRunScript.js';
import {
  PUBLISH_STEP_LABELS,
  PUBLISH_STEP_PREFIX,
} from '../../main/browser/publishing/publishTexts.js';
import { INJECTOR_GLOBAL_NAME as BUILD_GLOBAL_NAME } from '../build/buildInjectors.mjs';
import { INJECTOR_GLOBAL_NAME } from './globalName.js';
import { STEP, STEP_PREFIX } from '../../page-library/stepLabels.js';

it('bundles speak the names and step labels the engine listens for', () => {
  expect(Object.values(STEP)).toEqual(PUBLISH_STEP_LABELS);
  expect(STEP_PREFIX).toBe(PUBLISH_STEP_PREFIX);
  expect(INJECTOR_GLOBAL_NAME).toBe(ENGINE_GLOBAL_NAME);
  expect(BUILD_GLOBAL_NAME).toBe(INJECTOR_GLOBAL_NAME);
});
