import { z } from 'zod';
import { MAX_BRIDGE_MESSAGE_BYTES } from '../../bridge.js';

export const BRIDGE_BINDING = '__relaymintHostBinding';
export const PLATFORM_BRIDGE_WORLD = 'relaymint-bridge';
export const REPLY_KEY = 'relaymint.hostReply';
export const DISPATCH_KEY = 'relaymint.hostDispatch';

const messageSchema = z.discriminatedUnion('t', [
  z.object({
    t: z.literal('invoke'),
    id: z.number().int().positive(),
    channel: z.string().min(1).max(200),
    args: z.array(z.unknown()),
  }),
  z.object({
    t: z.literal('send'),
    channel: z.string().min(1).max(200),
    args: z.array(z.unknown()),
  }),
  // A platform bridge asks for a script in a numbered isolated world of its own document.
  z.object({
    t: z.literal('world'),
    id: z.number().int().positive(),
    worldId: z.number().int().positive(),
    code: z.string(),
  }),
]);

export type BridgeMessage = z.infer<typeof messageSchema>;

/** A page's message, checked: size first, then shape. Null for anything else. */
export function parseBridgeMessage(text: unknown): BridgeMessage | 'too-large' | null {
  if (typeof text !== 'string') return null;
  if (text.length > MAX_BRIDGE_MESSAGE_BYTES) return 'too-large';
  try {
    const parsed = messageSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
