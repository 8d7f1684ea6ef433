import { PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import type { WebContents } from '../../platform/webContents.js';
import { embedPayloadJson } from './injectorPayload.js';
import type { EvidenceReason } from './injectorTexts.js';

export interface EvidenceResult {
  confirmed: boolean;
  postUrl?: string;
  reason?: EvidenceReason;
}

export interface EvidenceOptions {
  timeoutMs?: number;
  expectedTitle?: string | null;
  isCancelled?: () => boolean;
}

export interface EvidenceClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export type EvidencePage = Pick<WebContents, 'getURL' | 'isDestroyed' | 'executeJavaScript'>;

export const EVIDENCE_TIMEOUT_MS = 12_000;
const TITLE_CHECK_TIMEOUT_MS = 500;
const POLL_INTERVAL_MS = 300;

// Post addresses per platform: host and path (an optional trailing "/" is allowed).
const POST_ADDRESSES: Readonly<Record<string, readonly { host: string; path: RegExp }[]>> = {
  zhihu: [
    { host: PLATFORM_HOSTS.zhihu.home, path: /^\/pin\/\d+\/?$/ },
    { host: PLATFORM_HOSTS.zhihu.home, path: /^\/question\/\d+\/answer\/\d+\/?$/ },
    { host: PLATFORM_HOSTS.zhihu.host2, path: /^\/p\/\d+\/?$/ },
  ],
  bilibili: [
    { host: PLATFORM_HOSTS.bilibili.home, path: /^\/video\/BV\w+\/?$/ },
    { host: PLATFORM_HOSTS.bilibili.home, path: /^\/opus\/\d+\/?$/ },
    { host: PLATFORM_HOSTS.bilibili.host2, path: /^\/\d+\/?$/ },
  ],
  xiaohongshu: [
    {
      host: PLATFORM_HOSTS.xiaohongshu.home,
      path: /^\/(?:explore|discovery\/item)\/[0-9a-fA-F]{16,}\/?$/,
    },
  ],
};

/** The canonical address (origin and path) of a published post, or null. */
export function matchPublishedPostUrl(address: string, platform: string): string | null {
  const rules = Object.hasOwn(POST_ADDRESSES, platform) ? POST_ADDRESSES[platform] : undefined;
  if (!rules) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const matched = rules.some((rule) => url.hostname === rule.host && rule.path.test(url.pathname));
  return matched ? `${url.origin}${url.pathname}` : null;
}

const realClock: EvidenceClock = {
  now: Date.now,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

async function pageShowsTitle(page: EvidencePage, title: string): Promise<boolean> {
  const script = `(() => { const body = document.body; return !!body && String(body.innerText || '').includes(${embedPayloadJson(title)}); })()`;
  try {
    return (
      (await page.executeJavaScript<boolean>(script, { timeoutMs: TITLE_CHECK_TIMEOUT_MS })) ===
      true
    );
  } catch {
    return false;
  }
}

/**
 * Confirmed only when the page sits on the post's own address and shows the expected title there.
 * Never throws: every failure is a reason.
 */
export async function confirmPublicationEvidence(
  page: EvidencePage,
  platform: string,
  options: EvidenceOptions = {},
  clock: EvidenceClock = realClock,
): Promise<EvidenceResult> {
  if (!Object.hasOwn(POST_ADDRESSES, platform))
    return { confirmed: false, reason: 'evidence-not-configured' };
  const title = typeof options.expectedTitle === 'string' ? options.expectedTitle.trim() : '';
  if (!title) return { confirmed: false, reason: 'missing-content-evidence' };
  const timeoutMs = options.timeoutMs ?? EVIDENCE_TIMEOUT_MS;
  const cancelled = (): boolean => {
    try {
      return options.isCancelled?.() === true || page.isDestroyed();
    } catch {
      return true;
    }
  };
  const started = clock.now();
  while (clock.now() - started < timeoutMs) {
    if (cancelled()) return { confirmed: false, reason: 'cancelled' };
    let postUrl: string | null = null;
    try {
      postUrl = matchPublishedPostUrl(page.getURL(), platform);
    } catch {
      postUrl = null;
    }
    if (postUrl && (await pageShowsTitle(page, title)) && !cancelled())
      return { confirmed: true, postUrl };
    await clock.sleep(POLL_INTERVAL_MS);
  }
  return { confirmed: false, reason: 'evidence-timeout' };
}
