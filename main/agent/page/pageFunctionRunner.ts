// What the review, click and site-step calls need of a page client, and the check of a page
// function's answer.
import type { z } from 'zod';
import { agentPageFunction, type AgentPageFunctionName } from './pageFunctions.js';

export interface PageFunctionRunner {
  executePage(pageFunction: string, argument?: unknown): Promise<unknown>;
}

/** Runs a built page function and checks its record; a malformed answer is a thrown error. */
export async function runPageFunction<T>(
  client: PageFunctionRunner,
  name: AgentPageFunctionName,
  schema: z.ZodType<T, z.ZodTypeDef, unknown>,
  argument?: unknown,
): Promise<T> {
  const value = await client.executePage(agentPageFunction(name), argument);
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(`Invalid page function answer: ${name}`);
  return parsed.data;
}
