export function normaliseSourcePathComments(text: string): string;
export function bundleDigest(text: string): string;
