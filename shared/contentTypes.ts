// The four kinds of publish and their display labels.

/** Canonical order: every list of content types follows it. */
export const CONTENT_TYPES = ['DYNAMIC', 'VIDEO', 'ARTICLE', 'PODCAST'] as const;

export type ContentType = (typeof CONTENT_TYPES)[number];

export const CONTENT_TYPE_LABELS: Readonly<Record<ContentType, string>> = Object.freeze({
  DYNAMIC: '动态',
  VIDEO: '视频',
  ARTICLE: '文章',
  PODCAST: '播客',
});
