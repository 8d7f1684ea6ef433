// A publish request from the local API or MCP turned into an ordinary publish group.
import { z } from 'zod';
import type { ContentType } from '../../shared/contentTypes.js';
import { PLATFORM_REGISTRY } from '../../shared/platformRegistry.js';
import {
  CONTENT_ARTICLE_MAX_LENGTH,
  CONTENT_BODY_MAX_LENGTH,
  CONTENT_MEDIA_MAX,
  CONTENT_TAG_MAX_LENGTH,
  CONTENT_TAGS_MAX,
  CONTENT_TITLE_MAX_LENGTH,
  PUBLISH_TARGETS_MAX,
  type ContentData,
  type PublishTargetInput,
} from '../../shared/publishContent.js';
import type { PublishStatusSnapshot } from '../browser/publishing/publishEventTypes.js';
import { assertContentMediaAllowed } from '../browser/publishRequest.js';
import type { Database } from '../db/index.js';
import {
  newMediaStaging,
  type ApiMedia,
  type ExternalMediaEntry,
  type MediaStaging,
} from './apiMedia.js';
import { ExternalApiError, invalidRequest } from './externalApiError.js';
import { EXTERNAL_API_MESSAGES as M } from './externalApiTexts.js';
import { MarkdownRefused, type MarkdownRenderer } from './markdownRenderer.js';
import type { ServiceBinding } from './serviceBinding.js';

/** A null field is an absent one, as callers often send them. */
const absentWhenNull = <S extends z.ZodTypeAny>(schema: S) =>
  z.preprocess((value) => (value === null ? undefined : value), schema);

/**
 * A bare string must be non-empty. The object form may leave out either path or url, but not both:
 * { name: 'a.png' } is refused here, while an entry carrying both passes and is left to the media
 * resolver.
 */
const mediaEntrySchema = z
  .union([
    z.string().min(1),
    z.object({
      path: z.string().min(1).optional(),
      url: z.string().min(1).optional(),
      name: z.string().optional(),
    }),
  ])
  .superRefine((entry, ctx) => {
    if (typeof entry !== 'string' && !entry.path && !entry.url) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: M.mediaEntryNeedsSource });
    }
  });
// The limits are those of every other road into a publish group, checked before any media is
// touched.
const bounded = (max: number) => z.string().max(max);
const title = bounded(CONTENT_TITLE_MAX_LENGTH);
const article = bounded(CONTENT_ARTICLE_MAX_LENGTH);
/**
 * The count limit holds for each list on its own, so images and videos of one request are not
 * added together.
 */
const mediaList = absentWhenNull(z.array(mediaEntrySchema).max(CONTENT_MEDIA_MAX).optional());
const oneMedia = absentWhenNull(mediaEntrySchema.optional());
const tags = absentWhenNull(
  z.array(bounded(CONTENT_TAG_MAX_LENGTH)).max(CONTENT_TAGS_MAX).optional(),
);

/**
 * Null content becomes undefined and then fails, because its inner schema is not optional. A null
 * title is simply left out, since there the optional sits inside the preprocess step.
 */
const dynamicData = z.object({
  title: absentWhenNull(title.optional()),
  content: absentWhenNull(bounded(CONTENT_BODY_MAX_LENGTH).min(1)),
  images: mediaList,
  videos: mediaList,
  tags,
});
const videoData = z.object({
  title: absentWhenNull(title.min(1)),
  content: absentWhenNull(bounded(CONTENT_BODY_MAX_LENGTH).optional()),
  video: absentWhenNull(mediaEntrySchema),
  cover: oneMedia,
  tags,
});
const articleData = z
  .object({
    title: absentWhenNull(title.min(1)),
    digest: absentWhenNull(article.optional()),
    cover: oneMedia,
    htmlContent: absentWhenNull(article.optional()),
    markdownContent: absentWhenNull(article.optional()),
    images: mediaList,
    tags,
  })
  .superRefine((data, ctx) => {
    // An empty string counts as missing: htmlContent '' without Markdown is refused, while ''
    // beside Markdown passes and the Markdown is rendered later.
    if (!data.htmlContent && !data.markdownContent) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: M.articleNeedsContent });
    }
  });
const podcastData = z.object({
  title: absentWhenNull(title.min(1)),
  description: absentWhenNull(bounded(CONTENT_BODY_MAX_LENGTH).optional()),
  audio: absentWhenNull(mediaEntrySchema),
  cover: oneMedia,
  tags,
});

const common = {
  accountIds: z.array(z.string().min(1)).min(1).max(PUBLISH_TARGETS_MAX),
  autoSubmit: z.boolean().optional(),
};

/**
 * contentType picks the one data schema that applies, so a request is judged only by the rules of
 * its own type. A new type needs a branch here and a case in buildPublishData.
 */
export const externalPublishRequestSchema = z.discriminatedUnion('contentType', [
  z.object({ contentType: z.literal('DYNAMIC'), ...common, data: dynamicData }),
  z.object({ contentType: z.literal('VIDEO'), ...common, data: videoData }),
  z.object({ contentType: z.literal('ARTICLE'), ...common, data: articleData }),
  z.object({ contentType: z.literal('PODCAST'), ...common, data: podcastData }),
]);

/**
 * The type after parsing: nulls in the optional data fields are already gone, so the code below
 * tests those for undefined alone.
 */
export type ExternalPublishRequest = z.output<typeof externalPublishRequestSchema>;
export type ExternalPublishData = ExternalPublishRequest['data'];

export interface ExternalPublishAccepted {
  groupId: string;
  status: PublishStatusSnapshot;
}

export interface PublishIntakeDeps {
  binding: ServiceBinding;
  db: Pick<Database, 'getAccount'>;
  media: ApiMedia;
  markdown: MarkdownRenderer;
  isLocalFileAllowed: (path: string) => boolean;
}

/**
 * Ties the three functions to one set of dependencies. Nothing about a request is kept between
 * calls; staged media are tracked in the staging object handed along.
 */
export function createPublishIntake(deps: PublishIntakeDeps) {
  const { binding, db, media } = deps;

  // Gives one target per id, in the order given, and throws at the first id that fails, so no
  // partial list is ever returned.
  function resolvePublishTargets(
    accountIds: readonly string[],
    contentType: ContentType,
  ): PublishTargetInput[] {
    return accountIds.map((id) => {
      const account = db.getAccount(id);
      if (!account) throw new ExternalApiError(404, 'account_not_found', M.accountNotFound(id));
      // The own-property test keeps a platform string such as 'constructor' from matching
      // something inherited from Object.prototype.
      const definition = Object.hasOwn(PLATFORM_REGISTRY, account.platform)
        ? PLATFORM_REGISTRY[account.platform as keyof typeof PLATFORM_REGISTRY]
        : undefined;
      // A platform absent from the registry has no definition and skips this test, so only
      // registered platforms can be refused for their content type.
      if (definition && !definition.supportedContentTypes.includes(contentType)) {
        throw new ExternalApiError(
          400,
          'unsupported_content_type',
          M.unsupportedContentType(account.platform, id, contentType),
        );
      }
      // The first non-empty string wins: remark '', displayName null and username 'ann' give
      // 'ann'. With none of the three the name is ''.
      const displayName =
        [account.remark, account.displayName, account.username].find(
          (v): v is string => typeof v === 'string' && v !== '',
        ) ?? '';
      return { accountId: id, platform: account.platform, displayName };
    });
  }

  async function renderMarkdown(markdown: string): Promise<string> {
    try {
      const html = await deps.markdown.render(markdown);
      // The request schema limited only the Markdown source. Markup adds length, so a source
      // within the limit can still render to HTML beyond it.
      if (html.length > CONTENT_ARTICLE_MAX_LENGTH) {
        throw invalidRequest(
          `data.markdownContent: ${M.renderedTooLong(CONTENT_ARTICLE_MAX_LENGTH)}`,
        );
      }
      return html;
    } catch (error) {
      // Only the renderer's own refusal becomes the caller's error, prefixed with the field at
      // fault. Other failures are rethrown as they came.
      if (error instanceof MarkdownRefused) {
        throw invalidRequest(`data.markdownContent: ${error.message}`);
      }
      throw error;
    }
  }

  // Resolved media are full `LocalMediaFile` records, a narrower form of the content's entries.
  const withTags = (value: object, given: string[] | undefined): ContentData =>
    (given === undefined ? value : { ...value, tags: given }) as ContentData;

  // Nothing staged is discarded here, even when an entry fails halfway. A caller that must clean
  // up passes its own staging object and empties it after a throw, as createExternalPublish does.
  async function buildPublishData(
    request: ExternalPublishRequest,
    staging: MediaStaging = newMediaStaging(),
  ): Promise<ContentData> {
    const one = (entry: ExternalMediaEntry, field: string) =>
      media.resolveMediaEntry(entry, staging, `data.${field}`);
    // A missing entry never reaches the resolver. The undefined result lets the cases below leave
    // the cover key out altogether instead of setting it to undefined.
    const single = (entry: ExternalMediaEntry | undefined, field: string) =>
      entry === undefined ? Promise.resolve(undefined) : one(entry, field);
    const many = (entries: readonly ExternalMediaEntry[] | undefined, field: string) =>
      media.resolveMediaEntries(entries, staging, `data.${field}`);
    // There is no default case: every member of the union returns, so under strict null checks a
    // new content type without a case fails to compile.
    switch (request.contentType) {
      case 'DYNAMIC': {
        const d = request.data;
        // Media are resolved one after another on purpose of order: once one fails, no other
        // resolution is still running that could stage a file after the caller's cleanup.
        const images = await many(d.images, 'images');
        const videos = await many(d.videos, 'videos');
        return withTags({ title: d.title ?? '', content: d.content, images, videos }, d.tags);
      }
      case 'VIDEO': {
        const d = request.data;
        const video = await one(d.video, 'video');
        const cover = await single(d.cover, 'cover');
        return withTags(
          { title: d.title, content: d.content ?? '', video, ...(cover ? { cover } : {}) },
          d.tags,
        );
      }
      case 'ARTICLE': {
        const d = request.data;
        // Given HTML wins over Markdown, and an empty string falls through to the Markdown.
        // Rendering comes before the media steps, so a refused Markdown text has staged nothing
        // yet.
        const htmlContent = d.htmlContent
          ? d.htmlContent
          : d.markdownContent
            ? await renderMarkdown(d.markdownContent)
            : '';
        const cover = await single(d.cover, 'cover');
        const images = await many(d.images, 'images');
        // The Markdown source is kept beside the HTML even when the caller's own HTML was used and
        // nothing was rendered.
        return withTags(
          {
            title: d.title,
            digest: d.digest ?? '',
            ...(cover ? { cover } : {}),
            htmlContent,
            markdownContent: d.markdownContent ?? '',
            images,
          },
          d.tags,
        );
      }
      case 'PODCAST': {
        const d = request.data;
        const audio = await one(d.audio, 'audio');
        const cover = await single(d.cover, 'cover');
        return withTags(
          { title: d.title, description: d.description ?? '', audio, ...(cover ? { cover } : {}) },
          d.tags,
        );
      }
    }
  }

  async function createExternalPublish(
    request: ExternalPublishRequest,
  ): Promise<ExternalPublishAccepted> {
    // The manager and the targets are settled before staging begins, so a missing manager, an
    // unknown account or an unsupported type fails without any media work.
    const manager = binding.requireBrowserViewManager();
    const targets = resolvePublishTargets(request.accountIds, request.contentType);
    // A refused request leaves nothing behind for pages to load.
    const staging = newMediaStaging();
    // The staging object is created outside this block so that the catch can reach it, whichever
    // step fails.
    try {
      const data = await buildPublishData(request, staging);
      try {
        // The check runs on the resolved data, not on the request, so it judges the entries the
        // group will actually receive. It must come before the group is created.
        assertContentMediaAllowed(data, deps.isLocalFileAllowed);
      } catch (error) {
        // A file pages may not load (not a media type) is the caller's media problem.
        throw new ExternalApiError(400, 'invalid_media', (error as Error).message);
      }
      // Only an explicit true publishes by itself; a left out autoSubmit becomes false.
      const groupId = await manager.createPublishGroup({
        contentType: request.contentType,
        targets,
        data,
        autoPublish: request.autoSubmit === true,
      });
      return { groupId, status: manager.getPublishStatus(groupId) };
    } catch (error) {
      // Awaited, so the cleanup has finished before the caller hears of the failure.
      await media.discardStaged(staging);
      throw error;
    }
  }

  return { resolvePublishTargets, buildPublishData, createExternalPublish };
}

export type PublishIntake = ReturnType<typeof createPublishIntake>;
