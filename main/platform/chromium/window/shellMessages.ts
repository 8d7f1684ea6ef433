/*
 * Checks the JSON text the shell page posts and turns it into a typed message. Small schemas for
 * numbers, mouse, keys and rectangles are combined into one union told apart by its t field, and
 * the input message nests a second union told apart by kind. The parser runs text through that
 * union and answers null for whatever does not fit, so a caller has one failure case to handle.
 */
import { z } from 'zod';
import type { ShellToCore } from './shellProtocol.js';
import { MAX_PASTED_IMAGE_BASE64, PASTED_IMAGE_TYPES } from './shellProtocol.js';

/**
 * JSON has no literal for infinity, but JSON.parse reads 1e999 as Infinity; finite() refuses it
 * before it reaches any geometry.
 */
const finite = z.number().finite();
/**
 * Whole numbers, with negatives and zero accepted. It also serves for bit masks, key codes and
 * text offsets, so a tighter range here would change those fields too.
 */
const id = z.number().int();

const mouse = z.object({
  kind: z.literal('mouse'),
  type: z.enum(['down', 'up', 'move', 'wheel']),
  x: finite,
  y: finite,
  button: z.enum(['left', 'middle', 'right', 'none']),
  buttons: id,
  clickCount: id,
  modifiers: id,
  deltaX: finite.optional(),
  deltaY: finite.optional(),
});

const key = z.object({
  kind: z.literal('key'),
  type: z.enum(['down', 'up']),
  key: z.string().max(64),
  code: z.string().max(64),
  keyCode: id,
  modifiers: id,
  location: id,
  repeat: z.boolean(),
});

const input = z.discriminatedUnion('kind', [
  mouse,
  key,
  z.object({ kind: z.literal('text'), text: z.string().max(1_000_000) }),
  z.object({
    kind: z.literal('composition'),
    text: z.string().max(10_000),
    selectionStart: id,
    selectionEnd: id,
  }),
]);

const rect = z.object({ x: finite, y: finite, width: finite, height: finite });

const message = z.discriminatedUnion('t', [
  z.object({ t: z.literal('ready') }),
  z.object({ t: z.literal('input'), id, input }),
  z.object({
    t: z.literal('window'),
    state: z.object({
      width: finite,
      height: finite,
      focused: z.boolean(),
      visible: z.boolean(),
      dark: z.boolean(),
      workArea: rect,
    }),
  }),
  z.object({
    t: z.literal('dialogAnswer'),
    dialogId: id,
    accept: z.boolean(),
    response: id.optional(),
    text: z.string().optional(),
    paths: z.array(z.string()).max(10_000).optional(),
  }),
  z.object({ t: z.literal('listDir'), dialogId: id, folder: z.string().max(4096) }),
  z.object({ t: z.literal('copy'), id, cut: z.boolean() }),
  z.object({ t: z.literal('paste'), id, text: z.string().max(10_000_000) }),
  z.object({
    t: z.literal('pasteImage'),
    id,
    type: z.enum(PASTED_IMAGE_TYPES),
    data: z.string().max(MAX_PASTED_IMAGE_BASE64),
  }),
  z.object({ t: z.literal('accelerator'), id, viewId: id.optional() }),
  z.object({ t: z.literal('mirrorPress'), id, index: id, name: z.string().max(10_000) }),
  z.object({ t: z.literal('toastClick'), toastId: id }),
  z.object({ t: z.literal('popOut'), id }),
  z.object({ t: z.literal('popIn'), id }),
  z.object({ t: z.literal('hover'), id, over: z.boolean() }),
  z.object({ t: z.literal('drop'), id, dropId: id, x: finite, y: finite, modifiers: id }),
]);

/** A message of the shell page, or null when it is not one. */
export function parseShellMessage(text: unknown): ShellToCore | null {
  if (typeof text !== 'string') return null;
  try {
    // JSON.parse throws on malformed text and safeParse reports a mismatch without throwing, which
    // is why both the catch and the success test are needed.
    const parsed = message.safeParse(JSON.parse(text));
    return parsed.success ? (parsed.data as ShellToCore) : null;
  } catch {
    return null;
  }
}
