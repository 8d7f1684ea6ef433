/**
 * Types for the page-script builder, which finds the script modules, bundles each into a function
 * expression and writes them out as one table.
 */
export const PAGE_SCRIPT_TABLE_FILE: string;
export function pageScriptNames(): Promise<string[]>;
export function buildPageScriptText(path: string): Promise<string>;
export function buildPageScriptTable(): Promise<Record<string, string>>;
export function buildPageScripts(options?: {
  outDir?: string;
}): Promise<{ outDir: string; scripts: Record<string, string> }>;
