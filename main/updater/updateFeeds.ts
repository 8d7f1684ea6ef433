// Release feeds per channel, tried in order. Their addresses are settings with defaults.
import { z } from 'zod';
import { PRODUCT_WEB_ORIGIN } from '../../shared/productOrigin.js';
import type { AppSettings, UpdateChannel } from '../settings/settingsStore.js';

/**
 * The provider decides how the engine finds the manifest: directly under url for "generic", or
 * among the assets of a repository's releases for "github".
 */
export type UpdateFeed =
  | { name: string; provider: 'generic'; url: string }
  | { name: string; provider: 'github'; owner: string; repo: string; apiBase: string };

/** Settings key of the feed addresses; each field is optional. */
export const UPDATE_FEEDS_SETTING = 'updateFeeds';

export const DEFAULT_UPDATE_FEEDS = {
  staticUrl: `${PRODUCT_WEB_ORIGIN}/releases/`,
  githubOwner: 'relaymint',
  githubRepo: 'relaymint-desktop',
  githubApiUrl: 'https://api.github.com',
} as const;

export const FEED_NAMES = {
  staticRelease: 'Static feed (Release)',
  githubRelease: 'GitHub Release (Release)',
  githubNightly: 'GitHub Release (Nightly)',
} as const;

/** The engine's channel name, which names the manifest file ("latest.json"). */
export const ENGINE_CHANNEL_NAMES: Record<UpdateChannel, string> = {
  release: 'latest',
  nightly: 'nightly',
};

/**
 * The url check alone would also admit schemes such as ftp, so the protocol is tested separately.
 */
const httpUrl = z
  .string()
  .url()
  .refine((text) => /^https?:$/.test(new URL(text).protocol));
/**
 * No slash is allowed, so "owner/repo" in a single field is rejected.
 */
const repoPart = z.string().regex(/^[A-Za-z0-9_.-]+$/);

/**
 * Each field falls back by itself: a githubRepo of "a/b" becomes undefined and its default is
 * used, while a valid staticUrl beside it is kept.
 */
const feedSettingsSchema = z.object({
  staticUrl: httpUrl.optional().catch(undefined),
  githubOwner: repoPart.optional().catch(undefined),
  githubRepo: repoPart.optional().catch(undefined),
  githubApiUrl: httpUrl.optional().catch(undefined),
});

export function feedsForChannel(channel: UpdateChannel, settings: AppSettings): UpdateFeed[] {
  const parsed = feedSettingsSchema.safeParse(settings[UPDATE_FEEDS_SETTING]);
  // A setting that is absent or not an object counts as no overrides.
  const stored = parsed.success ? parsed.data : {};
  const staticUrl = stored.staticUrl ?? DEFAULT_UPDATE_FEEDS.staticUrl;
  const github = {
    provider: 'github' as const,
    owner: stored.githubOwner ?? DEFAULT_UPDATE_FEEDS.githubOwner,
    repo: stored.githubRepo ?? DEFAULT_UPDATE_FEEDS.githubRepo,
    apiBase: (stored.githubApiUrl ?? DEFAULT_UPDATE_FEEDS.githubApiUrl).replace(/\/+$/, ''),
  };
  // Nightly has no static feed, so there is no second address to turn to.
  if (channel === 'nightly') return [{ name: FEED_NAMES.githubNightly, ...github }];
  // The static feed comes first and GitHub second. The static address is given a closing slash,
  // which the engine needs to resolve the manifest name below it.
  return [
    {
      name: FEED_NAMES.staticRelease,
      provider: 'generic',
      url: staticUrl.endsWith('/') ? staticUrl : `${staticUrl}/`,
    },
    { name: FEED_NAMES.githubRelease, ...github },
  ];
}
