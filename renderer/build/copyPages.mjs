// Kept for callers that still ask for the pages by this name: the pages are built, not copied.
import { buildPages } from './buildPages.mjs';

export function copyPages(options = {}) {
  return buildPages(options);
}
