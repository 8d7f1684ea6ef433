// The publication observer's state as the start and read functions share it through the page
// global, and the text rules both apply.
import type { PublicationResult, ResultLinkPattern } from '../shared/agentReviewTypes.js';

export interface PublicationObservation {
  taskId: string;
  token: string;
  input: { title: string; text: string; mediaCount: number };
  patterns: ResultLinkPattern[];
  resultOrigins: string[];
  baseline: string[];
  result: PublicationResult;
  stopped: boolean;
  cleaned: boolean;
  cleanup: () => void;
}

/** Site domains of the two platforms whose create-post answers the observer reads. */
export const X_SITE_DOMAINS = ['x.com', 'twitter.com'];
export const INSTAGRAM_SITE_DOMAIN = 'instagram.com';

export function onDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

export function normalizeForMatch(text: string): string {
  return text
    .replace(/[\u00A0\u200B-\u200D\uFEFF]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}
