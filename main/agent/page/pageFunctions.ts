// The built page functions of the review, the guarded click, the read-back and the site steps:
// each is the text of one self-contained function, called with one JSON argument.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';

/** Name of a page function: its module name under agent-runtime/pageFunctions. */
export const AGENT_PAGE_FUNCTIONS = {
  inspectFormState: 'inspectFormState',
  inspectReviewIssues: 'inspectReviewIssues',
  locateReviewField: 'locateReviewField',
  commitReviewedForm: 'commitReviewedForm',
  startPublicationObserver: 'startPublicationObserver',
  readPublicationObservation: 'readPublicationObservation',
  openZhihuPinEditor: 'openZhihuPinEditor',
  clearExistingDraft: 'clearExistingDraft',
  labelZhihuPinControls: 'labelZhihuPinControls',
  resolveZhihuImageUpload: 'resolveZhihuImageUpload',
  insertZhihuImages: 'insertZhihuImages',
} as const;

export type AgentPageFunctionName =
  (typeof AGENT_PAGE_FUNCTIONS)[keyof typeof AGENT_PAGE_FUNCTIONS];

/** File name of the table that the runtime build writes beside the runtime bundle. */
export const AGENT_PAGE_FUNCTIONS_FILE = 'agentPageFunctions.json';

const tableSchema = z.record(z.string(), z.string().min(1));
let table: Readonly<Record<string, string>> | undefined;

/** Makes a built table current; answers a disposer that restores the previous one. */
export function installAgentPageFunctions(functions: Record<string, string>): () => void {
  const previous = table;
  const parsed = tableSchema.parse(functions);
  for (const name of Object.values(AGENT_PAGE_FUNCTIONS)) {
    if (!Object.hasOwn(parsed, name)) throw new Error(`Agent page function missing: ${name}`);
  }
  table = Object.freeze({ ...parsed });
  return () => {
    table = previous;
  };
}

export async function loadAgentPageFunctions(dir: string): Promise<() => void> {
  const text = await readFile(join(dir, AGENT_PAGE_FUNCTIONS_FILE), 'utf8');
  return installAgentPageFunctions(tableSchema.parse(JSON.parse(text)));
}

/** Source text of a page function: an expression whose value is the function. */
export function agentPageFunction(name: AgentPageFunctionName): string {
  if (!table) throw new Error('Agent page functions are not loaded');
  return table[name];
}
