// Posts, comments and direct messages of a channels account, through the assistant site's
// interaction endpoints with the account session's cookies.
import {
  WEIXIN_CHANNEL_INTERACTION_API,
  WEIXIN_CHANNEL_POST_CREATE_URL,
  WEIXIN_CHANNEL_PRIVATE_MSG_URL,
} from './accountHosts.js';
import { DM_PICTURE_TEXT, INTERACTIONS_LOG, INTERACTIONS_MESSAGES } from './accountTexts.js';
import {
  asRecord,
  firstIdString,
  readNumberField,
  toEpochMillis,
  unwrapResponseData,
  type FieldRecord,
} from './fieldReaders.js';
import type { ProbeContext } from './probeContext.js';
import type { AccountComment, AccountPost, DmMessage, DmSession } from '../../shared/ipcRecords.js';

export type { AccountComment, AccountPost, DmMessage, DmSession };
import {
  buildWeixinChannelBody,
  postWeixinChannel,
  resolveWeixinChannelSession,
  type WeixinChannelSession,
} from './weixinChannelSession.js';

export const INTERACTION_PAGE_LIMIT = 10;
const POST_PAGE_SIZE = 20;
const USER_PAGE_TYPES = [12, 13] as const;
const LOG_LABEL = 'accountInteractions';

export interface CreatedComment {
  id: string;
  content: string;
  createdAt: number;
}

/** Copies only the fields that hold a value. */
function defined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

const objects = (value: unknown): FieldRecord[] =>
  Array.isArray(value)
    ? value.filter((v): v is FieldRecord => asRecord(v) !== null && !Array.isArray(v))
    : [];

const byNewest =
  <T>(time: (item: T) => number | undefined) =>
  (a: T, b: T) =>
    (time(b) ?? 0) - (time(a) ?? 0);

function interactionUrl(ctx: ProbeContext, endpoint: string, pageUrl?: string): string {
  const query = new URLSearchParams({ _rid: ctx.randomUUID(), _aid: ctx.randomUUID() });
  if (pageUrl !== undefined) query.append('_pageUrl', pageUrl);
  return `${WEIXIN_CHANNEL_INTERACTION_API}/${endpoint}?${query.toString()}`;
}

interface InteractionRequest {
  endpoint: string;
  pageUrl?: string;
  referer: string;
  fields: Record<string, unknown>;
}

async function interact(
  ctx: ProbeContext,
  context: WeixinChannelSession,
  request: InteractionRequest,
): Promise<FieldRecord | null> {
  return postWeixinChannel(
    ctx,
    context,
    interactionUrl(ctx, request.endpoint, request.pageUrl),
    buildWeixinChannelBody(ctx.now(), context.finderId, request.fields),
    { referer: request.referer, logLabel: LOG_LABEL },
  );
}

const dataOf = (answer: unknown): FieldRecord | null => asRecord(unwrapResponseData(answer));

/** A list read that got no data from the platform: shown as a failure, never as an empty list. */
export class InteractionReadError extends Error {
  override name = 'InteractionReadError';
}

/** A read endpoint's answer; no answer, or one with an error code, fails the read. */
async function readEndpoint(
  ctx: ProbeContext,
  context: WeixinChannelSession,
  request: InteractionRequest,
): Promise<FieldRecord> {
  const answer = await interact(ctx, context, request);
  const code = readNumberField(answer, 'errCode');
  if (!answer || (code !== undefined && code !== 0))
    throw new InteractionReadError(INTERACTIONS_MESSAGES.noAnswer);
  return answer;
}

/** The signed-in identity a read needs; without one the read fails. */
async function readContext(ctx: ProbeContext): Promise<WeixinChannelSession> {
  const context = await channelContext(ctx);
  if (!context) throw new InteractionReadError(INTERACTIONS_MESSAGES.notSignedIn);
  return context;
}

/** Logs the cause and fails the read with words the person can act on. */
function readFailed(ctx: ProbeContext, line: string, error: unknown): never {
  ctx.log.warn(line, error);
  throw error instanceof InteractionReadError
    ? error
    : new InteractionReadError(INTERACTIONS_MESSAGES.noAnswer);
}

/** The signed-in identity, or null when there is none or it has no finder id. */
async function channelContext(ctx: ProbeContext): Promise<WeixinChannelSession | null> {
  const context = await resolveWeixinChannelSession(ctx);
  return context && context.finderId ? context : null;
}

export function toWeixinChannelPost(item: unknown): AccountPost | undefined {
  const record = asRecord(item);
  if (!record) return undefined;
  const desc = asRecord(record.desc);
  const life = asRecord(desc?.finderNewlifeDesc);
  const id = firstIdString(record.exportId, record.export_id, record.feedId, record.id);
  if (!id) return undefined;
  return defined({
    id,
    title: firstIdString(
      life?.richTextTitle,
      desc?.description,
      record.title,
      record.feedTitle,
      record.description,
    ),
    createdAt:
      toEpochMillis(record.createTime) ??
      toEpochMillis(record.create_time) ??
      toEpochMillis(record.timestamp),
    commentCount:
      readNumberField(record, 'commentCount') ?? readNumberField(record, 'comment_count'),
  });
}

export async function listWeixinChannelPosts(ctx: ProbeContext): Promise<AccountPost[]> {
  try {
    const context = await readContext(ctx);
    const pages = await Promise.all(
      USER_PAGE_TYPES.map((userpageType) =>
        readEndpoint(ctx, context, {
          endpoint: 'post/post_list',
          referer: WEIXIN_CHANNEL_POST_CREATE_URL,
          fields: {
            pageSize: POST_PAGE_SIZE,
            currentPage: 1,
            onlyUnread: false,
            userpageType,
            needAllCommentCount: true,
            forMcn: false,
          },
        }),
      ),
    );
    const posts = new Map<string, AccountPost>();
    for (const answer of pages) {
      const list = dataOf(answer)?.list;
      for (const item of Array.isArray(list) ? list : []) {
        const post = toWeixinChannelPost(item);
        if (post && !posts.has(post.id)) posts.set(post.id, post);
      }
    }
    return [...posts.values()].sort(byNewest((p) => p.createdAt));
  } catch (error) {
    readFailed(ctx, INTERACTIONS_LOG.postsFailed, error);
  }
}

export function toWeixinChannelComment(item: unknown): AccountComment | undefined {
  const record = asRecord(item);
  if (!record) return undefined;
  const id = firstIdString(record.commentId, record.id);
  if (!id) return undefined;
  let replyCount = readNumberField(record, 'commentCount') ?? readNumberField(record, 'replyCount');
  if (replyCount === undefined) {
    const replies = Array.isArray(record.levelTwoComment) ? record.levelTwoComment : [];
    const more = readNumberField(record, 'downContinueFlag') === 1;
    if (replies.length > 0 || more) replyCount = replies.length + (more ? 1 : 0);
  }
  return defined({
    id,
    content: firstIdString(record.commentContent, record.content, record.text) ?? '',
    author: firstIdString(record.commentNickname, record.nickname, record.author),
    createdAt:
      toEpochMillis(record.commentCreatetime) ??
      toEpochMillis(record.createTime) ??
      toEpochMillis(record.timestamp),
    replyCount,
  });
}

/** Reads a cursor-paged feed: at most 10 pages, stopping on a missing, repeated or seen cursor. */
async function collectCursorPages<T>(
  readPage: (cursor: string) => Promise<{ items: T[]; next: string | undefined }>,
): Promise<T[]> {
  const items: T[] = [];
  const seen = new Set<string>();
  let cursor = '';
  for (let page = 0; page < INTERACTION_PAGE_LIMIT; page += 1) {
    const { items: pageItems, next } = await readPage(cursor);
    items.push(...pageItems);
    if (!next || next === cursor || seen.has(next)) break;
    seen.add(next);
    cursor = next;
  }
  return items;
}

export async function listWeixinChannelComments(
  ctx: ProbeContext,
  postId: string,
): Promise<AccountComment[]> {
  if (!postId) return [];
  try {
    const context = await readContext(ctx);
    return await collectCursorPages(async (cursor) => {
      const data = dataOf(
        await readEndpoint(ctx, context, {
          endpoint: 'comment/comment_list',
          referer: WEIXIN_CHANNEL_POST_CREATE_URL,
          fields: { lastBuff: cursor, exportId: postId, commentSelection: false, forMcn: false },
        }),
      );
      const comments = Array.isArray(data?.comment) ? data.comment : [];
      return {
        items: comments
          .map(toWeixinChannelComment)
          .filter((c): c is AccountComment => c !== undefined),
        next: firstIdString(data?.lastBuff) ?? firstIdString(data?.last_buff),
      };
    });
  } catch (error) {
    readFailed(ctx, INTERACTIONS_LOG.commentsFailed, error);
  }
}

export function buildReplyCommentFields(replyCommentId: string): Record<string, unknown> {
  return {
    replyCommentId,
    rootCommentId: replyCommentId,
    comment: {
      levelTwoComment: [],
      commentId: replyCommentId,
      replyCommentId,
      commentNickname: '',
      commentContent: '',
      commentHeadurl: '',
      commentCreatetime: '',
      replyContent: '',
      lastBuff: '',
      commentLikeCount: 0,
      downContinueFlag: 0,
      visibleFlag: 0,
      displayFlag: 0,
      blacklistFlag: 0,
      likeFlag: 0,
      readFlag: true,
    },
  };
}

export async function createWeixinChannelComment(
  ctx: ProbeContext,
  postId: string,
  content: string,
  replyCommentId?: string,
): Promise<CreatedComment | null> {
  const text = content.trim();
  if (!postId || !text) return null;
  try {
    const context = await channelContext(ctx);
    if (!context) return null;
    const answer = await interact(ctx, context, {
      endpoint: 'comment/create_comment',
      referer: WEIXIN_CHANNEL_POST_CREATE_URL,
      fields: {
        content: text,
        clientId: ctx.randomUUID().replaceAll('-', ''),
        comment: {},
        exportId: postId,
        ...(replyCommentId ? buildReplyCommentFields(replyCommentId) : {}),
      },
    });
    if (readNumberField(answer, 'errCode') !== 0) return null;
    const data = dataOf(answer);
    const id = firstIdString(data?.commentId, data?.id);
    return id ? { id, content: text, createdAt: ctx.now() } : null;
  } catch (error) {
    ctx.log.warn(INTERACTIONS_LOG.createCommentFailed, error);
    return null;
  }
}

// ---- direct messages ----

function messageText(message: FieldRecord): string | undefined {
  const textMsg = asRecord(message.textMsg);
  if (textMsg) {
    const text = firstIdString(textMsg.content, textMsg.text);
    if (text !== undefined) return text;
  }
  const plain = firstIdString(message.content, message.text);
  if (plain !== undefined) return plain;
  return readNumberField(message, 'msgType') === 3 ? DM_PICTURE_TEXT : undefined;
}

function messageTime(message: FieldRecord): number | undefined {
  return (
    toEpochMillis(message.ts) ??
    toEpochMillis(message.timestamp) ??
    toEpochMillis(message.createTime)
  );
}

const sessionIdOf = (message: FieldRecord): string | undefined => firstIdString(message.sessionId);

async function readDmFeed(
  ctx: ProbeContext,
  context: WeixinChannelSession,
  endpoint: 'private-msg/get-history-msg' | 'private-msg/get-new-msg',
): Promise<FieldRecord[]> {
  const extra = endpoint === 'private-msg/get-new-msg' ? { _log_finder_uin: null } : {};
  return collectCursorPages(async (cursor) => {
    const data = dataOf(
      await readEndpoint(ctx, context, {
        endpoint,
        pageUrl: WEIXIN_CHANNEL_PRIVATE_MSG_URL,
        referer: WEIXIN_CHANNEL_PRIVATE_MSG_URL,
        fields: { cookie: cursor, ...extra },
      }),
    );
    return { items: objects(data?.msg), next: firstIdString(data?.cookie) };
  });
}

async function readBothFeeds(
  ctx: ProbeContext,
  context: WeixinChannelSession,
): Promise<FieldRecord[]> {
  const [history, fresh] = await Promise.all([
    readDmFeed(ctx, context, 'private-msg/get-history-msg'),
    readDmFeed(ctx, context, 'private-msg/get-new-msg'),
  ]);
  return [...history, ...fresh];
}

async function fetchDmSessionInfo(
  ctx: ProbeContext,
  context: WeixinChannelSession,
  sessionIds: readonly string[],
): Promise<FieldRecord[]> {
  if (sessionIds.length === 0) return [];
  const data = dataOf(
    await interact(ctx, context, {
      endpoint: 'private-msg/get-session-info',
      referer: WEIXIN_CHANNEL_POST_CREATE_URL,
      fields: { sessionId: [...sessionIds] },
    }),
  );
  return objects(data?.sessionInfo);
}

function toDmSession(id: string, info: FieldRecord | undefined, last: FieldRecord): DmSession {
  return defined({
    id,
    peerUsername: firstIdString(info?.username),
    peerName: firstIdString(info?.nickname, info?.name),
    peerAvatar: firstIdString(info?.headImgUrl, info?.avatar),
    unread: readNumberField(info, 'unreadCount') ?? readNumberField(info, 'unread'),
    lastMessage: messageText(last),
    lastTime: messageTime(last),
  });
}

async function collectDmSessions(
  ctx: ProbeContext,
  context: WeixinChannelSession,
): Promise<DmSession[]> {
  const latest = new Map<string, FieldRecord>();
  for (const message of await readBothFeeds(ctx, context)) {
    const id = sessionIdOf(message);
    if (!id) continue;
    const kept = latest.get(id);
    if (!kept || (messageTime(message) ?? 0) >= (messageTime(kept) ?? 0)) latest.set(id, message);
  }
  const ids = [...latest.keys()];
  const infos = new Map<string, FieldRecord>();
  for (const info of await fetchDmSessionInfo(ctx, context, ids)) {
    const id = firstIdString(info.sessionId);
    if (id && !infos.has(id)) infos.set(id, info);
  }
  return ids
    .map((id) => toDmSession(id, infos.get(id), latest.get(id)!))
    .sort(byNewest((s) => s.lastTime));
}

export async function listWeixinChannelDmSessions(ctx: ProbeContext): Promise<DmSession[]> {
  try {
    return await collectDmSessions(ctx, await readContext(ctx));
  } catch (error) {
    readFailed(ctx, INTERACTIONS_LOG.dmSessionsFailed, error);
  }
}

function toDmMessage(message: FieldRecord, finderId: string): DmMessage {
  const createdAt = messageTime(message);
  const from = firstIdString(message.fromUsername);
  const id =
    firstIdString(message.svrMsgId, message.cliMsgId, message.msgId, message.id) ??
    [sessionIdOf(message), createdAt, from].filter((part) => part !== undefined).join(':');
  return defined({ id, fromMe: from === finderId, text: messageText(message), createdAt });
}

export async function listWeixinChannelDmMessages(
  ctx: ProbeContext,
  sessionId: string,
): Promise<DmMessage[]> {
  if (!sessionId) return [];
  try {
    const context = await readContext(ctx);
    const merged = new Map<string, DmMessage>();
    for (const message of await readBothFeeds(ctx, context)) {
      if (sessionIdOf(message) !== sessionId) continue;
      const dm = toDmMessage(message, context.finderId);
      // A later copy's content wins; the first copy's position stays.
      merged.set(dm.id, dm);
    }
    return [...merged.values()].sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0));
  } catch (error) {
    readFailed(ctx, INTERACTIONS_LOG.dmMessagesFailed, error);
  }
}

async function resolveWeixinChannelDmTarget(
  ctx: ProbeContext,
  context: WeixinChannelSession,
  toUsername: string,
  sessionId?: string,
): Promise<{ sessionId: string; toUsername: string } | null> {
  const given = toUsername.trim();
  const wanted = sessionId?.trim();
  if (wanted) {
    const [info] = await fetchDmSessionInfo(ctx, context, [wanted]);
    return { sessionId: wanted, toUsername: firstIdString(info?.username) ?? given };
  }
  if (!given) return null;
  const [info] = await fetchDmSessionInfo(ctx, context, [given]);
  if (info) return { sessionId: given, toUsername: firstIdString(info.username) ?? given };
  const known = (await collectDmSessions(ctx, context)).find(
    (s) => s.peerUsername === given || s.id === given,
  );
  return known ? { sessionId: known.id, toUsername: known.peerUsername ?? given } : null;
}

export async function sendWeixinChannelDm(
  ctx: ProbeContext,
  toUsername: string,
  text: string,
  sessionId?: string,
): Promise<DmMessage | null> {
  const message = text.trim();
  if (!message) return null;
  try {
    const context = await channelContext(ctx);
    if (!context) return null;
    const target = await resolveWeixinChannelDmTarget(ctx, context, toUsername, sessionId);
    if (!target) return null;
    const answer = await interact(ctx, context, {
      endpoint: 'private-msg/send-private-msg',
      referer: WEIXIN_CHANNEL_POST_CREATE_URL,
      fields: {
        msgPack: {
          sessionId: target.sessionId,
          fromUsername: context.finderId,
          toUsername: target.toUsername,
          msgType: 1,
          textMsg: { content: message },
          cliMsgId: ctx.randomUUID(),
        },
      },
    });
    if (readNumberField(answer, 'errCode') !== 0) return null;
    const data = dataOf(answer);
    const id = firstIdString(data?.svrMsgId, data?.msgId, data?.cliMsgId);
    return id ? { id, fromMe: true, text: message, createdAt: ctx.now() } : null;
  } catch (error) {
    ctx.log.warn(INTERACTIONS_LOG.sendDmFailed, error);
    return null;
  }
}
