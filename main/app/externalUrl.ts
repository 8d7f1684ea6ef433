// Addresses a page asked to open in a new window go to the operating system, but only these kinds.
import type { Shell } from '../platform/desktopServices.js';

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isExternalUrl(url: string): boolean {
  try {
    return EXTERNAL_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function openExternalUrl(shell: Shell, url: string): void {
  if (!isExternalUrl(url)) return;
  void shell.openExternal(url).catch(() => undefined);
}
