export function copyPages(options?: { outDir?: string }): Promise<string>;
