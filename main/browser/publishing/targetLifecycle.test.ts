// The target lifecycle: the transitions every road relies on.
import { describe, expect, it } from 'vitest';
import type { PublishTargetStatus } from './publishModel.js';
import { nextTargetState, type TargetEvent, type TargetState } from './targetLifecycle.js';

/**
 * The click flag defaults to false. Expected states go through the same helper, so a row that
 * leaves the flag out also asserts that it ends up false.
 */
const at = (status: PublishTargetStatus, mayHaveSubmitted = false): TargetState => ({
  status,
  mayHaveSubmitted,
});

describe('nextTargetState', () => {
  // Each row is a name, a state, an event and the state that must follow, and makes a single call,
  // so no row depends on another. Several rows differ mainly in the flag: `refused` on a
  // submitting target gives failed without it and unconfirmed with it.
  it.each<[string, TargetState, TargetEvent, TargetState]>([
    ['a fill starts', at('pending'), { type: 'fill' }, at('filling')],
    ['auto-publish may click', at('filling'), { type: 'publishClick' }, at('filling', true)],
    ['no bundle ran', at('filling', true), { type: 'noClick' }, at('filling')],
    [
      'a request for input before a click',
      at('filling'),
      { type: 'needsInput' },
      at('needs_input'),
    ],
    [
      'a request for input after a click',
      at('filling', true),
      { type: 'needsInput' },
      at('unconfirmed', true),
    ],
    ['an interrupted fill', at('filling'), { type: 'interrupted' }, at('failed')],
    [
      'an interrupted submit',
      at('submitting', true),
      { type: 'interrupted' },
      at('unconfirmed', true),
    ],
    ['a refused submit', at('submitting'), { type: 'refused' }, at('failed')],
    [
      'a refusal after a possible click',
      at('submitting', true),
      { type: 'refused' },
      at('unconfirmed', true),
    ],
    ['a stop while filling', at('filling'), { type: 'stopped' }, at('cancelled')],
    ['a stop while submitting', at('submitting'), { type: 'stopped' }, at('unconfirmed')],
    [
      'a close keeps a filled form',
      at('ready'),
      { type: 'stopped', keepFilled: true },
      at('ready'),
    ],
    [
      'a close after a click',
      at('ready', true),
      { type: 'stopped', keepFilled: true },
      at('unconfirmed', true),
    ],
    ['late work on a final target', at('cancelled'), { type: 'filled' }, at('cancelled')],
    ['a deadline already decided', at('failed'), { type: 'confirmed' }, at('failed')],
    [
      'a check of an unconfirmed post',
      at('unconfirmed', true),
      { type: 'verify' },
      at('verifying', true),
    ],
    [
      'a check the user asked for',
      at('ready'),
      { type: 'verify', userMayHaveClicked: true },
      at('verifying', true),
    ],
    ['a retry', at('failed', true), { type: 'restart' }, at('pending')],
    [
      'the agent reports a click',
      at('ready'),
      { type: 'reported', status: 'submitting' },
      at('submitting', true),
    ],
  ])('%s', (_name, from, event, to) => {
    // Compared by value, because some transitions build a new object while others hand back the
    // current or the initial state.
    expect(nextTargetState(from, event)).toEqual(to);
  });

  it('refuses what no road may do', () => {
    // A restart is accepted from failed or cancelled alone. It resets the flag to false, which
    // here would forget a click that may have gone out.
    expect(() => nextTargetState(at('unconfirmed', true), { type: 'restart' })).toThrow();
    // The mark is refused because of the flag: failed would claim that nothing was posted.
    expect(() =>
      nextTargetState(at('ready', true), { type: 'marked', status: 'failed' }),
    ).toThrow();
    // A mark may only set a final status, and filling is work in progress.
    expect(() => nextTargetState(at('ready'), { type: 'marked', status: 'filling' })).toThrow();
    // The same mark as the refused one above, now without a possible click, goes through; this
    // shows that the flag alone decides.
    expect(nextTargetState(at('ready'), { type: 'marked', status: 'failed' })).toEqual(
      at('failed'),
    );
  });
});
