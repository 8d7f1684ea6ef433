/*
 * Tests the pacing of screencast frames, the translation of input into protocol commands and the
 * parsing of shell messages, all without a browser. The pacing tests run a real `Screencast`
 * against a simulated engine whose clock moves one millisecond at a time, and they judge the frame
 * rate by when acknowledgements go out. The input and message tests call plain functions and
 * compare what they return.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inputCommands } from './inputForwarding.js';
import { Screencast } from './screencast.js';
import { parseShellMessage } from './shellMessages.js';
import { MODIFIER_CTRL, MODIFIER_SHIFT } from './shellProtocol.js';

/** A screencast on a fake clock and engine: frames are pushed in, acknowledgements counted. */
function pacedCast() {
  // Milliseconds on the fake clock. The cast's `now`, its timers and the recorded acknowledgements
  // share this one variable, so no real time passes.
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextTimer = 1;
  const acks: { sessionId: number; at: number }[] = [];
  let onFrame: ((event: unknown) => void) | null = null;
  const cdp = {
    on: (_event: string, listener: (event: unknown) => void) => (onFrame = listener),
    off: () => (onFrame = null),
    send: async (method: string, params?: { sessionId: number }) => {
      // Recorded as soon as `send` is called, before any await, so a test can see an
      // acknowledgement in the same tick.
      if (method === 'Page.screencastFrameAck')
        acks.push({ sessionId: params!.sessionId, at: now });
    },
  } as unknown as CDPSession;
  const cast = new Screencast(
    cdp,
    {
      format: 'jpeg',
      now: () => now,
      timers: {
        setTimeout: (run, ms) => {
          timers.set(nextTimer, { at: now + ms, run });
          return nextTimer++;
        },
        // The cast also clears when no timer is set; deleting a null handle changes nothing.
        clearTimeout: (handle) => void timers.delete(handle as number),
      },
    },
    () => undefined,
  );
  let session = 0;
  /** Runs the clock to `until`, with the engine drawing a frame every 16 ms when it may. */
  const runUntil = (until: number) => {
    // Timers run before the engine draws, so an acknowledgement sent in this tick already frees a
    // place for a frame in the same tick.
    while (now < until) {
      now = Math.min(until, now + 1);
      // Loops over a copy, because a timer that runs may set the next one in the map. A delay of
      // 16.7 ms fires at the first whole millisecond after it, 17 ms on.
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.run();
      }
      // The engine keeps at most three frames unacknowledged.
      if (now % 16 === 0 && session - acks.length < 3)
        onFrame?.({ data: '', sessionId: ++session, metadata: {} });
    }
  };
  // Counts from `from` up to but not including `to`, so neighbouring spans never count one
  // acknowledgement twice.
  const acksBetween = (from: number, to: number) =>
    acks.filter((a) => a.at >= from && a.at < to).length;
  /** Runs the clock up to the next acknowledgement; answers its time. */
  const nextAck = () => {
    const count = acks.length;
    // The cast has to be started and taking frames, or the count never changes and this loop does
    // not end.
    while (acks.length === count) runUntil(now + 1);
    return now;
  };
  return { cast, runUntil, acksBetween, acks, nextAck };
}

describe('screencast pacing', () => {
  // At 10 frames a second the gap is 100 ms. At 30 it is 33.3 ms, which the clock rounds up to 34,
  // so one second holds 29 or 30 acknowledgements; hence the tolerance of one.
  it.each([
    ['the pointer is elsewhere', () => undefined, 10],
    ['the pointer is over the view', (c: Screencast) => c.setPointerOver(true), 30],
  ])('takes frames at its rate when %s', async (_name, setup, fps) => {
    const { cast, runUntil, acksBetween } = pacedCast();
    await cast.start(800, 500);
    setup(cast);
    runUntil(3000);
    // One second after the start-up, frames flow at the rate, give or take one.
    expect(Math.abs(acksBetween(1000, 2000) - fps)).toBeLessThanOrEqual(1);
  });

  it('goes to the interactive rate at once, without waiting out a held acknowledgement', async () => {
    const { cast, runUntil, acksBetween, acks, nextAck } = pacedCast();
    await cast.start(800, 500);
    runUntil(1000);
    const lastIdleAck = nextAck();
    // Half of the idle gap of 100 ms: a frame is waiting and its acknowledgement is not yet due.
    runUntil(lastIdleAck + 50);
    expect(acks[acks.length - 1].at).toBe(lastIdleAck);
    // At the interactive rate the gap is 16.7 ms and 50 have passed, so the waiting frame is
    // acknowledged within this call.
    cast.noteInteraction();
    runUntil(lastIdleAck + 51);
    // The acknowledgement held back for 100 ms went out with the input.
    expect(acks[acks.length - 1].at).toBe(lastIdleAck + 50);
    runUntil(lastIdleAck + 1005);
    // Gaps of 17 ms fit about 52 times into these 900 ms, while the idle rate would give 9. The
    // faster rate holds until 1050 ms after the idle acknowledgement, past the end of the span.
    expect(acksBetween(lastIdleAck + 100, lastIdleAck + 1000)).toBeGreaterThanOrEqual(50);
  });
});

describe('input forwarding', () => {
  const key = (k: string, modifiers = 0, type: 'down' | 'up' = 'down') => ({
    kind: 'key' as const,
    type,
    key: k,
    code: '',
    keyCode: 0,
    modifiers,
    location: 0,
    repeat: false,
  });
  it.each([
    ['a printable key types its text', key('a'), { type: 'keyDown', text: 'a' }],
    ['shift keeps the text', key('A', MODIFIER_SHIFT), { type: 'keyDown', text: 'A' }],
    ['Enter types a return', key('Enter'), { type: 'keyDown', text: '\r' }],
    ['a shortcut types nothing', key('a', MODIFIER_CTRL), { type: 'rawKeyDown', text: undefined }],
    ['a named key types nothing', key('ArrowLeft'), { type: 'rawKeyDown', text: undefined }],
    ['a release never types', key('a', 0, 'up'), { type: 'keyUp', text: undefined }],
  ])('%s', (_name, input, expected) => {
    const [command] = inputCommands(input);
    expect(command.method).toBe('Input.dispatchKeyEvent');
    expect({ type: command.params.type, text: command.params.text }).toEqual(expected);
  });

  it('maps mouse, wheel, text and composition to their protocol commands', () => {
    const mouse = {
      kind: 'mouse' as const,
      x: 5,
      y: 6,
      button: 'left' as const,
      buttons: 1,
      clickCount: 1,
      modifiers: 0,
    };
    expect(inputCommands({ ...mouse, type: 'down' })[0].params).toMatchObject({
      type: 'mousePressed',
      x: 5,
      y: 6,
    });
    expect(inputCommands({ ...mouse, type: 'wheel', deltaY: 120 })[0].params).toMatchObject({
      type: 'mouseWheel',
      deltaX: 0,
      deltaY: 120,
    });
    expect(inputCommands({ kind: 'text', text: '你好' })).toEqual([
      { method: 'Input.insertText', params: { text: '你好' } },
    ]);
    // Empty text gives no command at all, not an insertion of nothing.
    expect(inputCommands({ kind: 'text', text: '' })).toEqual([]);
    expect(
      inputCommands({ kind: 'composition', text: '中', selectionStart: 1, selectionEnd: 1 })[0]
        .method,
    ).toBe('Input.imeSetComposition');
  });
});

describe('shell messages', () => {
  it('takes well-formed messages and refuses anything else', () => {
    expect(parseShellMessage(JSON.stringify({ t: 'popOut', id: 3 }))).toEqual({
      t: 'popOut',
      id: 3,
    });
    // In turn: broken JSON, a value that is no string, an unknown type, a coordinate given as
    // text, and a folder name of 5000 characters.
    for (const bad of [
      '{',
      42,
      JSON.stringify({ t: 'unknown' }),
      JSON.stringify({ t: 'input', id: 1, input: { kind: 'mouse', type: 'down', x: 'NaN' } }),
      JSON.stringify({ t: 'listDir', dialogId: 1, folder: 'x'.repeat(5000) }),
    ])
      expect(parseShellMessage(bad)).toBeNull();
  });
});
