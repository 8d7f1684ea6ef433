// Checks of what the page runtime answers: nothing the page sends reaches the run engine
// unchecked, and fields not listed are dropped.
import {
  AGENT_UPLOAD_ATTRIBUTE,
  type ControlCapability,
  type ControlOption,
  type PageControl,
  type PageSnapshot,
  type UploadControl,
  type UploadTarget,
} from '../../../shared/agentPageTypes.js';

type Rec = Record<string, unknown>;

const CAPABILITIES: readonly string[] = ['fill', 'select', 'click', 'scroll', 'upload'];
const RISKS: readonly string[] = ['safe', 'review', 'forbidden'];
/**
 * Anchored at both ends, so the selector must be exactly one attribute test with a value of
 * lower-case hex digits and dashes. A selector list or a descendant selector fails. There is no
 * `g` flag, so repeated test() calls carry no position from one string to the next.
 */
const UPLOAD_SELECTOR = new RegExp(`^\\[${AGENT_UPLOAD_ATTRIBUTE}="[0-9a-f-]+"\\]$`);

/**
 * Arrays are refused explicitly because typeof reports them as 'object' too.
 */
const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function fieldError(field: string): Error {
  return new Error(`Invalid content runtime response: ${field}`);
}

/**
 * `field` only changes the name in the error, so a nested value can be told apart: key 'label'
 * read from a guard is reported as 'guard.label'. An empty string passes; a missing key throws.
 */
function text(record: Rec, key: string, field = key): string {
  const value = record[key];
  if (typeof value !== 'string') throw fieldError(field);
  return value;
}

/**
 * NaN and the infinities have type 'number' as well, hence the second test. Negative and
 * fractional values pass.
 */
function finite(record: Rec, key: string, field = key): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fieldError(field);
  return value;
}

/**
 * Shared by the `upload` part of a control and by parseUploadTarget. `accept` has to be present
 * but may be empty, and its error is named 'upload.accept' in both uses.
 */
export function parseUploadControl(value: unknown): UploadControl {
  if (!isRecord(value)) throw new Error('Invalid upload control');
  const { kind, multiple } = value;
  if ((kind !== 'input' && kind !== 'trigger') || typeof multiple !== 'boolean')
    throw new Error('Invalid upload control capabilities');
  return { kind, accept: text(value, 'accept', 'upload.accept'), multiple };
}

/**
 * `disabled` is true only for a literal true; a missing value, 1 or 'true' reads as false and
 * raises no error.
 */
function parseOption(value: unknown): ControlOption {
  if (!isRecord(value)) throw new Error('Invalid content runtime option');
  return {
    value: text(value, 'value', 'option.value'),
    label: text(value, 'label', 'option.label'),
    disabled: value.disabled === true,
  };
}

/**
 * Builds a new object field by field, which is how unlisted keys fall away. The first bad field
 * throws, and since parseRuntimeSnapshot maps over its controls without catching, one malformed
 * control fails the whole snapshot.
 */
export function parseRuntimeControl(control: unknown): PageControl {
  if (!isRecord(control)) throw new Error('Invalid content runtime control');
  const guard = control.guard;
  if (!isRecord(guard)) throw new Error('Invalid content runtime control guard');
  const capabilities = control.capabilities;
  // A non-string entry is an error, while an unknown string is merely filtered out further down:
  // ['click', 'drag'] ends as ['click'].
  if (!Array.isArray(capabilities) || !capabilities.every((c) => typeof c === 'string'))
    throw new Error('Invalid content runtime control capabilities');
  // Unlike capabilities, an unknown risk can't be dropped: every control needs one, so the whole
  // control is refused.
  if (typeof control.risk !== 'string' || !RISKS.includes(control.risk))
    throw new Error('Invalid content runtime control risk');
  const parsed: PageControl = {
    id: text(control, 'id'),
    node: finite(control, 'node'),
    role: text(control, 'role'),
    label: text(control, 'label'),
    value: text(control, 'value'),
    capabilities: (capabilities as string[]).filter((c): c is ControlCapability =>
      CAPABILITIES.includes(c),
    ),
    risk: control.risk as PageControl['risk'],
    guard: {
      node: finite(guard, 'node', 'guard.node'),
      role: text(guard, 'role', 'guard.role'),
      label: text(guard, 'label', 'guard.label'),
      value: text(guard, 'value', 'guard.value'),
      disabled: guard.disabled === true,
      readOnly: guard.readOnly === true,
      nearbyContextHash: text(guard, 'nearbyContextHash', 'guard.nearbyContextHash'),
    },
  };
  // The record type keeps only `true`; a page's explicit false is the same as absent.
  if (control.required === true) parsed.required = true;
  if (control.invalid === true) parsed.invalid = true;
  // Only an absent `upload` is skipped. A null is passed on to parseUploadControl and throws
  // there.
  if (control.upload !== undefined) parsed.upload = parseUploadControl(control.upload);
  // An empty list stays an empty list, so a caller can tell a control with no options from one
  // that reported none of its own accord by leaving the key out.
  if (control.options !== undefined) {
    if (!Array.isArray(control.options)) throw new Error('Invalid content runtime options');
    parsed.options = control.options.map(parseOption);
  }
  return parsed;
}

/**
 * `tabId` is the caller's own value; a tab id inside the page's answer is ignored.
 */
export function parseRuntimeSnapshot(response: unknown, tabId: number): PageSnapshot {
  if (!isRecord(response)) throw new Error('Invalid content runtime response');
  // A failed answer is rethrown with the page's own sentence. If `error` is not a string, text()
  // throws first, and the message names the field 'error' instead.
  if (response.ok !== true) throw new Error(text(response, 'error'));
  const snapshot = response.snapshot;
  if (!isRecord(snapshot)) throw new Error('Missing snapshot');
  if (!Array.isArray(snapshot.controls))
    throw new Error('Invalid content runtime snapshot controls');
  return {
    snapshotId: text(snapshot, 'snapshotId'),
    tabId,
    url: text(snapshot, 'url'),
    title: text(snapshot, 'title'),
    visibleText: text(snapshot, 'visibleText'),
    controls: snapshot.controls.map(parseRuntimeControl),
    pageStateHash: text(snapshot, 'pageStateHash'),
    capturedAt: finite(snapshot, 'capturedAt'),
    omittedControlCount: finite(snapshot, 'omittedControlCount'),
  };
}

export function parseUploadTarget(value: unknown): UploadTarget {
  if (!isRecord(value)) throw new Error('Missing upload target');
  const selector = text(value, 'selector');
  // The selector is checked before the control fields, so an answer with both wrong reports its
  // identity.
  if (!UPLOAD_SELECTOR.test(selector)) throw new Error('Invalid upload target identity');
  const control = parseUploadControl(value);
  return { ...control, selector, label: text(value, 'label') };
}
