// Opening a post's address outside the application. The core sends a page's new-window requests
// to the system browser; only web addresses may go there.

export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address externally when it is http or https; answers whether it did. */
export function openPostUrl(address: unknown): boolean {
  if (!isWebAddress(address)) return false;
  window.open(address, '_blank', 'noopener,noreferrer');
  return true;
}
