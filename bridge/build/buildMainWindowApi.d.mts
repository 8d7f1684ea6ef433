/**
 * Types for the main-window script build, answering folder and text.
 */
export const MAIN_WINDOW_API_FILE: string;
export function buildMainWindowApi(options?: { outDir?: string }): Promise<{
  outDir: string;
  script: string;
}>;
