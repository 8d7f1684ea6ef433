/**
 * Types for the build that bundles each page function into one JSON table.
 */
export declare const AGENT_PAGE_FUNCTIONS_FILE: string;
export declare function buildAgentPageFunctionTable(): Promise<Record<string, string>>;
export declare function buildAgentPageFunctions(options?: {
  outDir?: string;
}): Promise<{ outDir: string; table: Record<string, string> }>;
