export const LEGACY_AWAIT: string;
export const LEGACY_FETCH: string;
export const LEGACY_UPLOAD_BILIBILI: string;
export function toLegacyBundle(text: string, options?: { key?: string }): string;
