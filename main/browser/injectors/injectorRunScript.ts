import { embedPayloadJson } from './injectorPayload.js';
import { INJECTOR_TEXTS } from './injectorTexts.js';
import { recordConsoleErrors } from './runHarness.js';

/** The one variable every bundle text declares; its `injector` is the bundle's entry. */
export const INJECTOR_GLOBAL_NAME = '__RELAYMINT_DESKTOP_INJECTOR__';

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

function checkedGlobalName(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`${INJECTOR_TEXTS.invalidGlobalName}${name}`);
  return name;
}

/**
 * An expression that evaluates the bundle text inside a function of its own (so its variable
 * leaves nothing on the page), then calls its entry with the payload given as JSON.
 */
export function buildInjectorInvocation(
  bundleText: string,
  payload: unknown,
  globalName: string = INJECTOR_GLOBAL_NAME,
): string {
  const name = checkedGlobalName(globalName);
  return [
    '(function () {',
    bundleText,
    ';',
    `var __relaymintModule = typeof ${name} === 'undefined' ? undefined : ${name};`,
    'var __relaymintEntry = __relaymintModule == null ? undefined : __relaymintModule.injector;',
    `if (typeof __relaymintEntry !== 'function') throw new Error(${JSON.stringify(INJECTOR_TEXTS.noInjectorFunction)});`,
    `return __relaymintEntry(${embedPayloadJson(payload)});`,
    '})()',
  ].join('\n');
}

/** An asynchronous page script that runs the bundle with a console whose errors are recorded. */
export function buildInjectorRunScript(
  bundleText: string,
  payload: unknown,
  globalName: string = INJECTOR_GLOBAL_NAME,
): string {
  const invocation = buildInjectorInvocation(bundleText, payload, globalName);
  // Build tools may wrap functions with a naming helper; give it a harmless stand-in.
  return [
    '(async () => {',
    'var __name = (target) => target;',
    `return (${recordConsoleErrors.toString()})((console) =>`,
    invocation,
    ');',
    '})()',
  ].join('\n');
}
