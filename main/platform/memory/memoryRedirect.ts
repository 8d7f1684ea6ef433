import type { SessionFetchResponse } from '../session.js';

export const MAX_REDIRECTS = 20;

export interface RedirectStep {
  url: string;
  method: string;
  /** False when the redirect turns the request into a GET without a body. */
  keepsBody: boolean;
}

/** Where a followed redirect goes next, as a browser would; null when the answer is final. */
export function redirectStep(
  url: string,
  method: string,
  response: SessionFetchResponse,
): RedirectStep | null {
  if (![301, 302, 303, 307, 308].includes(response.status)) return null;
  const location = Object.entries(response.headers).find(
    ([name]) => name.toLowerCase() === 'location',
  )?.[1];
  if (!location) return null;
  const next = new URL(location, url).href;
  const toGet =
    (response.status === 303 && method !== 'HEAD') ||
    ((response.status === 301 || response.status === 302) && method === 'POST');
  return toGet
    ? { url: next, method: 'GET', keepsBody: false }
    : { url: next, method, keepsBody: true };
}
