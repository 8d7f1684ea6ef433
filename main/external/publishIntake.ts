// A publish request from the local API or MCP turned into an ordinary publish group.
import { z } from 'zod';
import type { ContentType } from '../../shared/contentTypes.js';
import { PLATFORM_REGISTRY } from '../../shared/platformRegistry.js';
import type { ContentData, PublishTargetInput } from '../../shared/publishContent.js';
import type { PublishStatusSnapshot } from '../browser/publishing/publishEventTypes.js';
import { assertContentMediaAllowed } from '../browser/publishRequest.js';
import type { Database } from '../db/index.js';
import type { ApiMedia, ExternalMediaEntry } from './apiMedia.js';
import { ExternalApiError } from './externalApiError.js';
import { EXTERNAL_API_MESSAGES as M } from './externalApiTexts.js';
import { markdownToHtml } from './markdownHtml.js';
import type { ServiceBinding } from './serviceBinding.js';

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
const mediaList = z.array(mediaEntrySchema).optional();
const tags = z.array(z.string()).optional();

const dynamicData = z.object({
  title: z.string().optional(),
  content: z.string().min(1),
  images: mediaList,
  videos: mediaList,
  tags,
});
const videoData = z.object({
  title: z.string().min(1),
  content: z.string().optional(),
  video: mediaEntrySchema,
  cover: mediaEntrySchema.optional(),
  tags,
});
const articleData = z
  .object({
    title: z.string().min(1),
    digest: z.string().optional(),
    cover: mediaEntrySchema.optional(),
    htmlContent: z.string().optional(),
    markdownContent: z.string().optional(),
    images: mediaList,
    tags,
  })
  .superRefine((data, ctx) => {
    if (!data.htmlContent && !data.markdownContent) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: M.articleNeedsContent });
    }
  });
const podcastData = z.object({
  title: z.string().min(1),
  description: z.string().optional(),
  audio: mediaEntrySchema,
  cover: mediaEntrySchema.optional(),
  tags,
});

const common = {
  accountIds: z.array(z.string().min(1)).min(1),
  autoSubmit: z.boolean().optional(),
};

export const externalPublishRequestSchema = z.discriminatedUnion('contentType', [
  z.object({ contentType: z.literal('DYNAMIC'), ...common, data: dynamicData }),
  z.object({ contentType: z.literal('VIDEO'), ...common, data: videoData }),
  z.object({ contentType: z.literal('ARTICLE'), ...common, data: articleData }),
  z.object({ contentType: z.literal('PODCAST'), ...common, data: podcastData }),
]);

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
  isLocalFileAllowed: (path: string) => boolean;
}

export function createPublishIntake(deps: PublishIntakeDeps) {
  const { binding, db, media } = deps;

  function resolvePublishTargets(
    accountIds: readonly string[],
    contentType: ContentType,
  ): PublishTargetInput[] {
    return accountIds.map((id) => {
      const account = db.getAccount(id);
      if (!account) throw new ExternalApiError(404, 'account_not_found', M.accountNotFound(id));
      const definition = Object.hasOwn(PLATFORM_REGISTRY, account.platform)
        ? PLATFORM_REGISTRY[account.platform as keyof typeof PLATFORM_REGISTRY]
        : undefined;
      if (definition && !definition.supportedContentTypes.includes(contentType)) {
        throw new ExternalApiError(
          400,
          'unsupported_content_type',
          M.unsupportedContentType(account.platform, id, contentType),
        );
      }
      const displayName =
        [account.remark, account.displayName, account.username].find(
          (v): v is string => typeof v === 'string' && v !== '',
        ) ?? '';
      return { accountId: id, platform: account.platform, displayName };
    });
  }

  const single = (entry: ExternalMediaEntry | undefined) =>
    entry === undefined ? Promise.resolve(undefined) : media.resolveMediaEntry(entry);
  // Resolved media are full `LocalMediaFile` records, a narrower form of the content's entries.
  const withTags = (value: object, given: string[] | undefined): ContentData =>
    (given === undefined ? value : { ...value, tags: given }) as ContentData;

  async function buildPublishData(request: ExternalPublishRequest): Promise<ContentData> {
    switch (request.contentType) {
      case 'DYNAMIC': {
        const d = request.data;
        const images = await media.resolveMediaEntries(d.images);
        const videos = await media.resolveMediaEntries(d.videos);
        return withTags({ title: d.title ?? '', content: d.content, images, videos }, d.tags);
      }
      case 'VIDEO': {
        const d = request.data;
        const video = await media.resolveMediaEntry(d.video);
        const cover = await single(d.cover);
        return withTags(
          { title: d.title, content: d.content ?? '', video, ...(cover ? { cover } : {}) },
          d.tags,
        );
      }
      case 'ARTICLE': {
        const d = request.data;
        const htmlContent = d.htmlContent
          ? d.htmlContent
          : d.markdownContent
            ? markdownToHtml(d.markdownContent)
            : '';
        const cover = await single(d.cover);
        const images = await media.resolveMediaEntries(d.images);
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
        const audio = await media.resolveMediaEntry(d.audio);
        const cover = await single(d.cover);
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
    const manager = binding.requireBrowserViewManager();
    const targets = resolvePublishTargets(request.accountIds, request.contentType);
    const data = await buildPublishData(request);
    try {
      assertContentMediaAllowed(data, deps.isLocalFileAllowed);
    } catch (error) {
      // A file pages may not load (not a media type) is the caller's media problem.
      throw new ExternalApiError(400, 'invalid_media', (error as Error).message);
    }
    const groupId = await manager.createPublishGroup({
      contentType: request.contentType,
      targets,
      data,
      autoPublish: request.autoSubmit === true,
    });
    return { groupId, status: manager.getPublishStatus(groupId) };
  }

  return { resolvePublishTargets, buildPublishData, createExternalPublish };
}

export type PublishIntake = ReturnType<typeof createPublishIntake>;
