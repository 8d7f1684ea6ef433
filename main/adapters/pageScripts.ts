// The built page scripts and how the core calls one: the function text applied to its data as JSON.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { ADAPTER_MESSAGES } from './adapterMessages.js';

/** Name of a script: its module path under page-scripts/scripts without the extension. */
export const PAGE_SCRIPT_NAMES = {
  elementExists: 'elementExists',
  unsupportedType: 'unsupportedType',
  genericDynamicFill: 'generic/dynamicFill',
  genericVideoFill: 'generic/videoFill',
  genericArticleFill: 'generic/articleFill',
  genericSubmit: 'generic/submit',
  genericUserInfo: 'generic/userInfo',
  webhookDynamicFill: 'webhook/dynamicFill',
} as const;

/** File name of the table that the page-script build writes. */
export const PAGE_SCRIPT_TABLE_FILE = 'pageScripts.json';

const tableSchema = z.record(z.string(), z.string());

let table: Readonly<Record<string, string>> | undefined;

/** Makes a built table current; answers a disposer that restores the previous one. */
export function installPageScripts(scripts: Record<string, string>): () => void {
  const previous = table;
  table = Object.freeze({ ...tableSchema.parse(scripts) });
  return () => {
    table = previous;
  };
}

export async function loadPageScripts(dir: string): Promise<() => void> {
  const text = await readFile(join(dir, PAGE_SCRIPT_TABLE_FILE), 'utf8');
  return installPageScripts(tableSchema.parse(JSON.parse(text)));
}

export function hasPageScript(name: string): boolean {
  return table !== undefined && Object.hasOwn(table, name);
}

/** The text of a built page script: an expression whose value is its function. */
export function pageScriptText(name: string): string {
  if (!table) throw new Error(ADAPTER_MESSAGES.pageScriptsNotLoaded);
  if (!Object.hasOwn(table, name)) throw new Error(ADAPTER_MESSAGES.pageScriptMissing(name));
  return table[name];
}

/**
 * Source of a self-running page script. The argument goes in as a JSON literal, so no text
 * of the content can ever become code.
 */
export function pageScriptCall(name: string, argument?: unknown): string {
  const json = JSON.stringify(argument ?? null);
  return `(${pageScriptText(name)})(${json})`;
}
