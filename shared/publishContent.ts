// The content of one publish and the requests that carry it, as every caller must send them.
import { z } from 'zod';
import { CONTENT_TYPES, type ContentType } from './contentTypes.js';
import { idText, list, oneOf, record, text, urlText, wordText } from './ipcFields.js';

export const CONTENT_TITLE_MAX_LENGTH = 1000;
/** 1 MiB of UTF-16 code units. */
export const CONTENT_BODY_MAX_LENGTH = 1024 * 1024;
/** Article bodies and digests, in UTF-16 code units, on every road. */
export const CONTENT_ARTICLE_MAX_LENGTH = 1_000_000;
export const CONTENT_TAG_MAX_LENGTH = 100;
export const CONTENT_TAGS_MAX = 100;
export const CONTENT_MEDIA_MAX = 100;
export const PUBLISH_TARGETS_MAX = 500;

export const EXECUTION_MODES = ['traditional', 'hybrid', 'agent'] as const;
export type ExecutionMode = (typeof EXECUTION_MODES)[number];

/** Media fields holding a list of entries, and those holding one. */
export const CONTENT_MEDIA_LIST_FIELDS = ['images', 'videos'] as const;
export const CONTENT_MEDIA_SINGLE_FIELDS = [
  'video',
  'cover',
  'horizontalCover',
  'verticalCover',
  'audio',
] as const;

/** A picked file as pages describe it; `url` is usually a "local-file://media/…" address. */
export interface LocalMediaFile {
  name: string;
  path: string;
  url: string;
  type: string;
  size: number;
}

/** A media entry: a local path, or a record with an address. */
const mediaEntrySchema = z.union(
  [
    urlText(),
    z
      .object(
        {
          url: urlText().optional(),
          name: text({ max: 1000 }).optional(),
          type: text({ max: 200 }).optional(),
        },
        { invalid_type_error: 'must be a path or a media record' },
      )
      .passthrough(),
  ],
  { errorMap: () => ({ message: 'must be a path or a media record' }) },
);

export type MediaEntry = z.infer<typeof mediaEntrySchema>;

/** Title, bodies and tags are text of bounded size; other fields pass on as they came. */
export const contentDataSchema = z
  .object(
    {
      title: text({ max: CONTENT_TITLE_MAX_LENGTH }).optional(),
      content: text({ max: CONTENT_BODY_MAX_LENGTH }).optional(),
      tags: list(text({ max: CONTENT_TAG_MAX_LENGTH }), CONTENT_TAGS_MAX).optional(),
      htmlContent: text({ max: CONTENT_ARTICLE_MAX_LENGTH }).nullish(),
      markdownContent: text({ max: CONTENT_ARTICLE_MAX_LENGTH }).nullish(),
      digest: text({ max: CONTENT_ARTICLE_MAX_LENGTH }).nullish(),
      images: list(mediaEntrySchema, CONTENT_MEDIA_MAX).nullish(),
      videos: list(mediaEntrySchema, CONTENT_MEDIA_MAX).nullish(),
      video: mediaEntrySchema.nullish(),
      cover: mediaEntrySchema.nullish(),
      horizontalCover: mediaEntrySchema.nullish(),
      verticalCover: mediaEntrySchema.nullish(),
      audio: mediaEntrySchema.nullish(),
    },
    { invalid_type_error: 'must be an object', required_error: 'must be an object' },
  )
  .passthrough();

/** The content of one publish: one record per content type (title, body, media, cover, tags). */
export type ContentData = z.output<typeof contentDataSchema>;
export type ContentDataInput = z.input<typeof contentDataSchema>;

/** One of the four content types; the web dashboard may spell them in lower case. */
export const contentTypeSchema = z.preprocess(
  (value) => (typeof value === 'string' ? value.toUpperCase() : value),
  oneOf(CONTENT_TYPES),
) as unknown as z.ZodType<ContentType, z.ZodTypeDef, ContentType | Lowercase<ContentType>>;
export const executionModeSchema = oneOf(EXECUTION_MODES);

export const publishTargetInputSchema = record({
  accountId: idText(),
  platform: wordText(),
  displayName: text({ max: 500 }).optional().default(''),
});

export type PublishTargetInput = z.output<typeof publishTargetInputSchema>;

/** What a composer sends to create a publish group. */
export const publishGroupRequestSchema = record({
  contentType: contentTypeSchema,
  targets: list(publishTargetInputSchema, PUBLISH_TARGETS_MAX),
  data: contentDataSchema,
  autoPublish: z.unknown().optional(),
  // Checked by the engine, whose refusal has its own text.
  mode: z.unknown().optional(),
});

export type PublishGroupRequest = z.output<typeof publishGroupRequestSchema>;
export type PublishGroupRequestInput = Omit<z.input<typeof publishGroupRequestSchema>, 'mode'> & {
  mode?: ExecutionMode;
};

/** The web dashboard's start of one account in its executor view. */
export const webPublishStartRequestSchema = record({
  contentType: contentTypeSchema,
  accountId: idText(),
  data: contentDataSchema,
  autoSubmit: z.unknown().optional(),
});

export type WebPublishStartRequest = z.output<typeof webPublishStartRequestSchema>;

/** The web dashboard's publish of several targets in executor views, or as a group. */
export const webExecutorPublishRequestSchema = record({
  contentType: contentTypeSchema,
  targets: list(
    record({
      accountId: idText(),
      platform: wordText(),
      displayName: text({ max: 500 }).optional(),
    }),
    PUBLISH_TARGETS_MAX,
  ),
  data: contentDataSchema,
  autoSubmit: z.unknown().optional(),
  mode: z.unknown().optional(),
});

export type WebExecutorPublishRequest = z.output<typeof webExecutorPublishRequestSchema>;

/** Every media entry of the content with the field it sits in ("images.2", "cover"). */
export function contentMediaEntries(data: ContentData): { field: string; entry: unknown }[] {
  const found: { field: string; entry: unknown }[] = [];
  for (const field of CONTENT_MEDIA_LIST_FIELDS) {
    const value = data[field];
    if (Array.isArray(value))
      value.forEach((entry, i) => found.push({ field: `${field}.${i}`, entry }));
  }
  for (const field of CONTENT_MEDIA_SINGLE_FIELDS) {
    const value = data[field];
    if (value !== undefined && value !== null) found.push({ field, entry: value });
  }
  return found;
}
