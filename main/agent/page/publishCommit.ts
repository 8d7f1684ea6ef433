// The guarded publish click and the read-back of its result, from the core.
import { z } from 'zod';
import type {
  CommitInput,
  CommitOutcome,
  PublicationObserverInput,
  PublicationResult,
  ReadObservationInput,
  StartObserverAnswer,
} from '../../../shared/agentReviewTypes.js';
import { AGENT_PAGE_FUNCTIONS } from './pageFunctions.js';
import { runPageFunction, type PageFunctionRunner } from './pageFunctionRunner.js';

/**
 * Either answer is a normal return value. A click that did not happen comes back as 'blocked' with
 * its reason and not as an exception, so a caller has to look at `kind` before it reads
 * `submittedAt` or `requestFingerprint`.
 */
const commitSchema = z.union([
  z.object({
    kind: z.literal('clicked'),
    submittedAt: z.number(),
    requestFingerprint: z.string(),
  }),
  z.object({ kind: z.literal('blocked'), reason: z.string() }),
]);

/**
 * A refusal to start must name one of these two codes; any other error text matches neither
 * branch.
 */
const startSchema = z.union([
  z.object({ ok: z.literal(true) }),
  z.object({ ok: z.literal(false), error: z.enum(['origin_mismatch', 'invalid_observation']) }),
]);

/**
 * `evidence` is tried as a source first, then as a code. Zod drops keys an object schema doesn't
 * list, so evidence with a valid `source` loses any `code` sent beside it. `rejected` is either
 * true or absent, never false.
 */
const resultSchema = z.object({
  status: z.enum(['unknown', 'pending', 'published']),
  platformPostId: z.string().optional(),
  platformPostUrl: z.string().optional(),
  titleMatch: z.boolean(),
  contentMatch: z.boolean(),
  mediaMatch: z.boolean(),
  evidence: z.union([
    z.object({
      source: z.enum([
        'publication_observer',
        'publication_response',
        'new_result_link',
        'success_marker',
      ]),
    }),
    z.object({ code: z.enum(['origin_mismatch', 'observation_rejected']) }),
  ]),
  rejected: z.literal(true).optional(),
});

export function commitReviewedForm(
  client: PageFunctionRunner,
  input: CommitInput,
): Promise<CommitOutcome> {
  return runPageFunction(client, AGENT_PAGE_FUNCTIONS.commitReviewedForm, commitSchema, input);
}

export function startPublicationObserver(
  client: PageFunctionRunner,
  input: PublicationObserverInput,
): Promise<StartObserverAnswer> {
  return runPageFunction(client, AGENT_PAGE_FUNCTIONS.startPublicationObserver, startSchema, input);
}

export function readPublicationObservation(
  client: PageFunctionRunner,
  input: ReadObservationInput,
): Promise<PublicationResult> {
  // The cast keeps the compiler from comparing resultSchema with PublicationResult in full, so a
  // change to one has to be repeated in the other by hand.
  return runPageFunction(
    client,
    AGENT_PAGE_FUNCTIONS.readPublicationObservation,
    resultSchema,
    input,
  ) as Promise<PublicationResult>;
}

/** A publish counts as confirmed only when published with a post id and every match true. */
export function isConfirmedPublication(result: PublicationResult): boolean {
  // An empty post id counts as missing, and the URL can't stand in for it: 'published' with a
  // platformPostUrl but no platformPostId gives false. `evidence` and `rejected` play no part
  // here.
  return (
    result.status === 'published' &&
    !!result.platformPostId &&
    result.titleMatch &&
    result.contentMatch &&
    result.mediaMatch
  );
}
