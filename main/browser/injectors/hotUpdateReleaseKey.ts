// The release key that signs hot-update manifests. Only the public half lives here; a setting
// may name another key (a self-hosted update server), never a private one.

export const BUILTIN_INJECTOR_RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEA3QIKVnaHzdgfLnQmydtW+KheVzPCDZ3hQGiWesrdnPs=
-----END PUBLIC KEY-----
`;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** `injectorHotUpdate.releasePublicKey` of the settings file, else the built-in key. */
export function releasePublicKeyFromSettings(settings: { injectorHotUpdate?: unknown }): string {
  const stored = record(settings.injectorHotUpdate).releasePublicKey;
  return typeof stored === 'string' && stored.trim() !== ''
    ? stored
    : BUILTIN_INJECTOR_RELEASE_PUBLIC_KEY;
}
