/*
 * Turns one input forwarded by the shell into the DevTools protocol commands that repeat it in a
 * page. inputCommands branches on the kind of input and returns plain data in sending order; it
 * sends nothing and keeps no state, so the caller does the dispatching. For key presses keyText
 * decides whether the key also types a character, which changes the command's type.
 */
import type { ForwardedInput, ForwardedKey } from './shellProtocol.js';
import { MODIFIER_ALT, MODIFIER_CTRL, MODIFIER_META } from './shellProtocol.js';

export interface InputCommand {
  method: string;
  params: Record<string, unknown>;
}

const MOUSE_TYPES = {
  down: 'mousePressed',
  up: 'mouseReleased',
  move: 'mouseMoved',
  wheel: 'mouseWheel',
} as const;

// Keys that produce text although their name is longer than one character.
const KEY_TEXT: Record<string, string> = { Enter: '\r', Tab: '\t' };

/**
 * Gives the text a key press types, or undefined. With Ctrl, Meta or Alt held the key is a
 * shortcut, so nothing is typed. Spreading the name counts code points, not UTF-16 units: 'a' or a
 * character outside the basic plane counts as 1 and is text, 'Escape' is not.
 */
function keyText(input: ForwardedKey): string | undefined {
  if (input.modifiers & (MODIFIER_CTRL | MODIFIER_META | MODIFIER_ALT)) return undefined;
  if (KEY_TEXT[input.key] !== undefined) return KEY_TEXT[input.key];
  return [...input.key].length === 1 ? input.key : undefined;
}

/** The DevTools protocol commands that replay one input of the person as trusted input. */
export function inputCommands(input: ForwardedInput): InputCommand[] {
  switch (input.kind) {
    case 'mouse':
      return [
        {
          method: 'Input.dispatchMouseEvent',
          params: {
            type: MOUSE_TYPES[input.type],
            x: input.x,
            y: input.y,
            button: input.button,
            buttons: input.buttons,
            clickCount: input.clickCount,
            modifiers: input.modifiers,
            ...(input.type === 'wheel'
              ? { deltaX: input.deltaX ?? 0, deltaY: input.deltaY ?? 0 }
              : {}),
          },
        },
      ];
    case 'key': {
      // Only a press carries text. 'a' pressed becomes keyDown with text 'a', Shift or Ctrl+A
      // becomes rawKeyDown without text, and any release is keyUp.
      const text = input.type === 'down' ? keyText(input) : undefined;
      return [
        {
          method: 'Input.dispatchKeyEvent',
          params: {
            type: input.type === 'up' ? 'keyUp' : text !== undefined ? 'keyDown' : 'rawKeyDown',
            key: input.key,
            code: input.code,
            windowsVirtualKeyCode: input.keyCode,
            nativeVirtualKeyCode: input.keyCode,
            modifiers: input.modifiers,
            location: input.location,
            autoRepeat: input.repeat,
            ...(text !== undefined ? { text, unmodifiedText: text } : {}),
          },
        },
      ];
    }
    case 'text':
      // Empty text yields no command, whereas an empty composition below is still passed on.
      return input.text ? [{ method: 'Input.insertText', params: { text: input.text } }] : [];
    case 'composition':
      return [
        {
          method: 'Input.imeSetComposition',
          params: {
            text: input.text,
            selectionStart: input.selectionStart,
            selectionEnd: input.selectionEnd,
          },
        },
      ];
  }
}
