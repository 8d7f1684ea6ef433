// The composer autosave: one JSON entry per content type in the page's local storage.
import type { ContentType } from '../../../../shared/contentTypes';
import type { ExecutionMode } from '../../../shared/api';
import { normalizeExecutionMode } from '../../../shared/executionMode';

/**
 * Raising this makes readFormCache ignore entries stored under the former number.
 */
export const FORM_CACHE_VERSION = 1;
export const FORM_CACHE_DELAY_MS = 600;
/**
 * For 'VIDEO' the key is relaymint.formCache.VIDEO, so each content type keeps its own entry and
 * clearing one leaves the others.
 */
export const formCacheKey = (contentType: ContentType) =>
  `relaymint.formCache.${contentType.toUpperCase()}`;

/**
 * Members are optional because an entry may lack them, so whoever reads one has to supply the
 * default.
 */
interface CommonCacheFields {
  title?: string;
  tags?: string[];
  selectedAccountIds?: string[];
  selectedOtherPlatforms?: string[];
  currentDraftId?: string | null;
  autoSubmit?: boolean;
  executionMode?: ExecutionMode;
}

export interface DynamicCacheFields extends CommonCacheFields {
  content?: string;
  images?: string[];
  videos?: string[];
}
export interface VideoCacheFields extends CommonCacheFields {
  content?: string;
  mainMedia?: string;
  cover?: string;
  horizontalCover?: string;
  verticalCover?: string;
}
export interface ArticleCacheFields extends CommonCacheFields {
  digest?: string;
  content?: string;
  cover?: string;
}
export interface PodcastCacheFields extends CommonCacheFields {
  content?: string;
  mainMedia?: string;
  cover?: string;
}

export interface FormCacheFieldsByType {
  DYNAMIC: DynamicCacheFields;
  VIDEO: VideoCacheFields;
  ARTICLE: ArticleCacheFields;
  PODCAST: PodcastCacheFields;
}

/**
 * What a successful read guarantees beyond the optional fields: the current version and a mode
 * that is always filled in.
 */
export type FormCacheEntry<T extends ContentType> = FormCacheFieldsByType[T] & {
  version: typeof FORM_CACHE_VERSION;
  executionMode: ExecutionMode;
};

/**
 * Returns null for an absent entry, unparsable text, a value that is not an object, another
 * version or storage that throws. Callers can treat these alike and start with an empty form.
 */
export function readFormCache<T extends ContentType>(contentType: T): FormCacheEntry<T> | null {
  try {
    const text = localStorage.getItem(formCacheKey(contentType));
    if (text === null) return null;
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const entry = parsed as Record<string, unknown>;
    if (entry.version !== FORM_CACHE_VERSION) return null;
    // The stored members are spread first so that the checked version and the normalised mode
    // replace whatever was stored under those names.
    return {
      ...(entry as FormCacheFieldsByType[T]),
      version: FORM_CACHE_VERSION,
      executionMode: normalizeExecutionMode(entry.executionMode ?? 'hybrid'),
    };
  } catch {
    return null;
  }
}

/**
 * Runs from the autosave timer and from an effect cleanup, so a storage error, such as a full
 * quota, is logged and not thrown into React.
 */
export function writeFormCache<T extends ContentType>(
  contentType: T,
  fields: FormCacheFieldsByType[T],
): void {
  try {
    localStorage.setItem(
      formCacheKey(contentType),
      JSON.stringify({ version: FORM_CACHE_VERSION, ...fields }),
    );
  } catch (error) {
    console.error('Failed to save form cache:', error);
  }
}

export function clearFormCache(contentType: ContentType): void {
  try {
    localStorage.removeItem(formCacheKey(contentType));
  } catch {
    // Nothing to clear.
  }
}
