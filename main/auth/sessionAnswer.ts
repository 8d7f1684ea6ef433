// The web service's answer to the session check, as it is trusted.
import { z } from 'zod';

export interface DesktopUser {
  id: string;
  name: string;
  email: string;
}

export type DesktopAuthState =
  | { status: 'signed_out' }
  | { status: 'signed_in'; user: DesktopUser; expiresAt: number }
  | { status: 'offline' };

const sessionAnswerSchema = z.object({
  session: z.object({
    userId: z.string().min(1),
    expiresAt: z.union([z.number(), z.string()]),
  }),
  user: z.object({
    id: z.string().min(1),
    name: z.string(),
    email: z.string().email(),
  }),
});

/**
 * The state a session answer stands for at `now`. A JSON null is no session; an answer
 * that breaks the rules throws, which the caller counts as an unusable answer.
 */
export function stateFromSessionAnswer(answer: unknown, now: number): DesktopAuthState {
  if (answer === null) return { status: 'signed_out' };
  const { session, user } = sessionAnswerSchema.parse(answer);
  const expiresAt =
    typeof session.expiresAt === 'number' ? session.expiresAt : Date.parse(session.expiresAt);
  if (!Number.isFinite(expiresAt) || expiresAt <= now || user.id !== session.userId) {
    return { status: 'signed_out' };
  }
  return {
    status: 'signed_in',
    user: { id: user.id, name: user.name, email: user.email },
    expiresAt,
  };
}
