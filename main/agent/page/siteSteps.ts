// The fixed page steps of some sites, from the core: each page function answers a record or a
// sentence in `error`, which becomes a thrown error here.
import { z } from 'zod';
import type {
  ClearDraftResult,
  FormCheckInput,
  InsertZhihuImagesInput,
  ZhihuUploadResolution,
} from '../../../shared/agentReviewTypes.js';
import { AGENT_PAGE_FUNCTIONS, type AgentPageFunctionName } from './pageFunctions.js';
import { runPageFunction, type PageFunctionRunner } from './pageFunctionRunner.js';

/**
 * Strict, so a record with `error` and further keys is not taken for a failure, and an empty
 * sentence is refused because it would make an error with no message.
 */
const failure = z.object({ error: z.string().min(1) }).strict();

/**
 * Every step in this file goes through here. The page's failure record is tried before the step's
 * own schema, so callers see either a checked success value or an exception with the page's
 * sentence.
 */
async function step<T>(
  client: PageFunctionRunner,
  name: AgentPageFunctionName,
  schema: z.ZodType<T, z.ZodTypeDef, unknown>,
  argument: unknown,
): Promise<T> {
  const answer = await runPageFunction(client, name, z.union([failure, schema]), argument);
  // The checks on type and key narrow the union for the compiler; once a failure has been thrown,
  // what is left is the step's own result, hence the cast below.
  if (answer && typeof answer === 'object' && 'error' in answer && typeof answer.error === 'string')
    throw new Error(answer.error);
  return answer as T;
}

const okSchema = z.object({ ok: z.literal(true) });

export async function openZhihuPinEditor(
  client: PageFunctionRunner,
  expectedOrigin: string,
): Promise<void> {
  // Awaited but not returned: `{ ok: true }` carries nothing more, so finishing without an
  // exception is the whole answer.
  await step(client, AGENT_PAGE_FUNCTIONS.openZhihuPinEditor, okSchema, expectedOrigin);
}

export function clearExistingDraft(
  client: PageFunctionRunner,
  input: FormCheckInput,
): Promise<ClearDraftResult> {
  // A negative or fractional media count doesn't fit the schema, so it can't reach the caller as a
  // result.
  return step(
    client,
    AGENT_PAGE_FUNCTIONS.clearExistingDraft,
    z.object({ clearedMediaCount: z.number().int().min(0), dismissedDraft: z.boolean() }),
    input,
  );
}

export async function labelZhihuPinControls(
  client: PageFunctionRunner,
  expectedOrigin: string,
): Promise<void> {
  await step(client, AGENT_PAGE_FUNCTIONS.labelZhihuPinControls, okSchema, expectedOrigin);
}

/**
 * The quotes are part of the pattern, since both selectors below hold a quoted attribute value.
 */
const TOKEN = '"[0-9a-f-]+"';

/**
 * Both selectors come from the page, so each must be exactly one attribute test holding a
 * hex-and-dash token. Only a target of kind 'input' is accepted. The origin travels inside a
 * record here, whereas the open and label steps send it as a bare string; the argument's shape
 * must match the page function.
 */
export function resolveZhihuImageUpload(
  client: PageFunctionRunner,
  expectedOrigin: string,
): Promise<ZhihuUploadResolution> {
  return step(
    client,
    AGENT_PAGE_FUNCTIONS.resolveZhihuImageUpload,
    z.object({
      ok: z.literal(true),
      target: z.object({
        kind: z.literal('input'),
        accept: z.string(),
        multiple: z.boolean(),
        selector: z
          .string()
          .regex(new RegExp(`^\\[data-relaymint-agent-zhihu-upload=${TOKEN}\\]$`)),
        label: z.string(),
      }),
      panelSelector: z
        .string()
        .regex(new RegExp(`^\\[data-relaymint-agent-zhihu-panel=${TOKEN}\\]$`)),
    }),
    { expectedOrigin },
  );
}

/** True once the batch is inserted; false while the panel is still uploading. */
export async function insertZhihuImages(
  client: PageFunctionRunner,
  input: InsertZhihuImagesInput,
): Promise<boolean> {
  // Each call reports the state at that moment, so the caller has to repeat it until it gets true.
  // A page failure still throws, which keeps it distinct from false.
  const answer = await step(
    client,
    AGENT_PAGE_FUNCTIONS.insertZhihuImages,
    z.object({ ok: z.literal(true), inserted: z.boolean() }),
    input,
  );
  return answer.inserted;
}
