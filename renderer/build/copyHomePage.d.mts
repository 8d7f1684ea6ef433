export function copyHomePage(options?: { outDir?: string }): Promise<string>;
