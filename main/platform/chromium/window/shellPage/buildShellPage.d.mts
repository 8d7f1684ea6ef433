/**
 * Types for the shell page's HTML and for its builder.
 */
export declare const SHELL_PAGE_HTML: string;
export declare function buildShellPage(options?: { outDir?: string }): Promise<{ outDir: string }>;
