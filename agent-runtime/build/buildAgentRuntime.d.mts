/**
 * Types for the build that bundles the page runtime into one script.
 */
export declare const AGENT_RUNTIME_FILE: string;
export declare function buildAgentRuntimeText(): Promise<string>;
export declare function buildAgentRuntime(options?: {
  outDir?: string;
}): Promise<{ outDir: string; text: string }>;
