export const PAGE_ENTRIES: Readonly<Record<'home' | 'overlay', string>>;
export function buildPages(options?: { outDir?: string }): Promise<string>;
