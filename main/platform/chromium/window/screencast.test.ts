/*
 * Checks the pacing of a screencast against a simulated engine and clock, then the translation of
 * input into DevTools commands and the parsing of shell messages. In the pacing tests, time moves
 * only when a test advances it; timers fire and the engine draws inside that advance. The
 * screencast's commands switch the simulated engine on and off, and each delivered frame is
 * recorded as its time, which the assertions count. The other tests are direct calls compared with
 * expected results.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inputCommands } from './inputForwarding.js';
import { Screencast } from './screencast.js';
import { parseShellMessage } from './shellMessages.js';
import { MODIFIER_CTRL, MODIFIER_SHIFT } from './shellProtocol.js';

/**
 * A screencast on a fake clock and engine. The engine draws every 16 ms while casting, and hands
 * a frame out when fewer than three are unacknowledged; `still` makes every frame the same picture.
 */
function pacedCast(still = false) {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextTimer = 1;
  const delivered: number[] = [];
  let onFrame: ((event: unknown) => void) | null = null;
  let casting = false;
  let castingMs = 0;
  let starts = 0;
  // Frames handed out and not yet acknowledged. At three the engine goes silent until an
  // acknowledgement or a new start, so late acknowledgements are what slow a cast that runs
  // without pauses.
  let inFlight = 0;
  let session = 0;
  const cdp = {
    on: (_event: string, listener: (event: unknown) => void) => (onFrame = listener),
    off: () => (onFrame = null),
    // The body awaits nothing, so the state changes during the call itself. The clock loop is
    // synchronous and needs this: a resume sent from a timer must have the engine casting within
    // the same tick.
    send: async (method: string) => {
      if (method === 'Page.screencastFrameAck') inFlight = Math.max(0, inFlight - 1);
      if (method === 'Page.startScreencast') {
        casting = true;
        // A pause leaves its last frame unacknowledged. Without this reset three pauses would fill
        // the limit and no frame would come again.
        inFlight = 0;
        starts++;
      }
      if (method === 'Page.stopScreencast') casting = false;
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
        // The screencast also clears handles that are null; deleting an unknown key does nothing.
        clearTimeout: (handle) => void timers.delete(handle as number),
      },
    },
    () => delivered.push(now),
  );
  /** Runs the clock to `until`. */
  const runUntil = (until: number) => {
    // Each turn is one millisecond, with timers before the drawing, so a resume due at 400 still
    // catches the drawing at 400, a multiple of 16.
    while (now < until) {
      now = Math.min(until, now + 1);
      if (casting) castingMs++;
      // The copy keeps a timer set by a callback out of the current pass; even with a delay of 0
      // it fires one millisecond later.
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.run();
      }
      if (casting && now % 16 === 0 && inFlight < 3) {
        inFlight++;
        session++;
        onFrame?.({ data: still ? 'still' : `frame ${session}`, sessionId: session, metadata: {} });
      }
    }
  };
  const framesBetween = (from: number, to: number) =>
    delivered.filter((at) => at >= from && at < to).length;
  /** Runs the clock up to the next delivered frame; answers its time. */
  const nextFrame = () => {
    const count = delivered.length;
    // Ends only if another frame is delivered, so it must not be used on a still page that has
    // already shown its picture.
    while (delivered.length === count) runUntil(now + 1);
    return now;
  };
  const engine = {
    castingMs: () => castingMs,
    starts: () => starts,
    casting: () => casting,
  };
  return { cast, runUntil, framesBetween, delivered, nextFrame, engine };
}

describe('screencast pacing', () => {
  // At 10 frames a second the 100 ms gap is long enough to pause the engine; at 30 the gap of
  // about 33 ms is below the 50 ms minimum, and acknowledgements set the pace. The two rows
  // therefore cover both mechanisms.
  it.each([
    ['the pointer is elsewhere', () => undefined, 10],
    ['the pointer is over the view', (c: Screencast) => c.setPointerOver(true), 30],
  ])('takes frames at its rate when %s', async (_name, setup, fps) => {
    const { cast, runUntil, framesBetween } = pacedCast();
    await cast.start(800, 500);
    setup(cast);
    runUntil(3000);
    // One second after the start-up, frames flow at the rate, give or take a few (the engine
    // draws on a 16 ms beat).
    expect(Math.abs(framesBetween(1000, 2000) - fps)).toBeLessThanOrEqual(fps / 10 + 1);
  });

  it('pauses the engine between frames at a slow rate', async () => {
    const { cast, runUntil, engine } = pacedCast();
    await cast.start(800, 500);
    // The first frame comes at 16, a measured latency of 16 ms, so the resume is set for 100 and
    // the next frame is drawn at 112: 12 ms of casting in a gap of 96.
    runUntil(1000);
    const before = engine.castingMs();
    runUntil(2000);
    // At 10 frames a second the engine casts for a short while before each frame only.
    expect(engine.castingMs() - before).toBeLessThan(400);
  });

  it('keeps casting a still page without handing out its picture again', async () => {
    const { cast, runUntil, delivered, engine } = pacedCast(true);
    await cast.start(800, 500);
    // The picture delivered at 16 causes a pause; the resume at 100 brings the same picture at
    // 112, which is acknowledged but not delivered. No further pause follows, hence two starts and
    // an engine left casting.
    runUntil(3000);
    expect(delivered).toHaveLength(1);
    expect(engine.starts()).toBe(2);
    expect(engine.casting()).toBe(true);
  });

  it('goes to the interactive rate at once, without waiting out a held frame', async () => {
    const { cast, runUntil, framesBetween, nextFrame } = pacedCast();
    await cast.start(800, 500);
    runUntil(1000);
    const lastIdleFrame = nextFrame();
    // Half of the 100 ms idle gap: the engine is paused and its resume still pending.
    runUntil(lastIdleFrame + 50);
    expect(framesBetween(lastIdleFrame + 1, lastIdleFrame + 50)).toBe(0);
    // At 60 frames a second the gap of about 17 ms has already passed, so the pending resume is
    // replaced by one with no delay.
    cast.noteInteraction();
    // The next frame comes with the engine's next drawing, not 100 ms after the last one.
    expect(nextFrame() - lastIdleFrame).toBeLessThanOrEqual(50 + 16);
    const at = nextFrame();
    // Stays within the default 1000 ms that the faster rate holds after the input. The 16 ms beat
    // allows about 56 drawings in 900 ms, so 50 leaves some room.
    runUntil(at + 900);
    expect(framesBetween(at, at + 900)).toBeGreaterThanOrEqual(50);
  });
});

describe('input forwarding', () => {
  // Code and key code stay empty, so the expected results rest on the key, the modifiers and the
  // direction alone.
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
    // Empty text must give no command at all, not an insertion of nothing.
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
    // In order: broken JSON, a value that is not a string, an unknown type, a coordinate given as
    // text, and an overlong folder.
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
