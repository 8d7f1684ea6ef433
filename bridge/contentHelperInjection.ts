import {
  CONTENT_HELPER_RAN_ATTRIBUTE,
  CONTENT_HELPER_TEXTS,
} from './contentHelper/contentHelperTexts.js';
import { needsContentHelper } from './contentHelperRoutes.js';

/**
 * Runs the helper in the page's own world through a script element (the DOM is the one thing
 * this world shares with the page). The helper marks its element when it ran; no mark means the
 * page's script policy refused it.
 */
export function injectContentHelper(
  doc: Document,
  address: string,
  helperSource: string,
  report: (...args: unknown[]) => void,
): boolean {
  if (!needsContentHelper(address)) return false;
  try {
    const script = doc.createElement('script');
    script.textContent = helperSource;
    // At document start there may be no root element yet; the script then stands in for it.
    (doc.documentElement ?? doc).appendChild(script);
    const ran = script.hasAttribute(CONTENT_HELPER_RAN_ATTRIBUTE);
    script.remove();
    if (!ran) throw new Error('the page refused the script');
    return true;
  } catch (error) {
    report(CONTENT_HELPER_TEXTS.injectFailed, error);
    return false;
  }
}
