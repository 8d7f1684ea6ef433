import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inputCommands } from './inputForwarding.js';
import { Screencast } from './screencast.js';
import { parseShellMessage } from './shellMessages.js';
import { MODIFIER_CTRL, MODIFIER_SHIFT } from './shellProtocol.js';

describe('screencast pacing', () => {
  it('holds the acknowledgement to 30 frames a second, 60 while the person interacts', () => {
    let now = 0;
    const cast = new Screencast(
      {} as CDPSession,
      {
        format: 'jpeg',
        timers: { setTimeout: () => 0, clearTimeout: () => undefined },
        now: () => now,
      },
      () => undefined,
    );
    expect(cast.ackDelay(0)).toBe(0);
    (cast as unknown as { lastFrameAt: number }).lastFrameAt = 0;
    now = 10;
    expect(cast.ackDelay(now)).toBeCloseTo(1000 / 30 - 10);
    cast.noteInteraction();
    expect(cast.ackDelay(now)).toBeCloseTo(1000 / 60 - 10);
    now = 2000;
    expect(cast.ackDelay(now)).toBe(0);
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
