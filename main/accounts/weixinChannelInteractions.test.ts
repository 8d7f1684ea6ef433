import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INTERACTIONS_MESSAGES } from './accountTexts.js';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform.js';
import { jsonRoutes, type JsonRoute, type RoutedRequest } from './testing/jsonRoutes.js';
import { startProbeTestbed, type ProbeTestbed } from './testing/probeTestbed.js';

const SITE = 'channels.weixin.qq.com';
const API = `${SITE}/micro/interaction/cgi-bin/mmfinderassistant-bin`;
const AUTH = {
  [`${SITE}/cgi-bin/mmfinderassistant-bin/auth/auth_data`]: {
    data: { finderUser: { finderUsername: 'me' } },
  },
};

let mem: MemoryPlatform;
let bed: ProbeTestbed;
let seen: RoutedRequest[];

beforeEach(async () => {
  mem = createMemoryPlatform();
  bed = await startProbeTestbed(mem.platform);
  seen = [];
});
afterEach(async () => {
  bed.dispose();
  await mem.platform.dispose();
});

async function channels(routes: Record<string, JsonRoute>): Promise<void> {
  bed.addAccount({ id: 'c', platform: 'weixinchannel' });
  const session = mem.control.sessions.fromPartition('persist:account-c');
  await session.cookies.set({
    url: `https://${SITE}/`,
    name: 'sessionid',
    value: 's',
    domain: SITE,
  });
  session.setFetchHandler(jsonRoutes({ ...AUTH, ...routes }, seen));
}

const calls = (endpoint: string) =>
  seen.filter((r) => r.url.startsWith(`https://${API}/${endpoint}?`));
const bodyOf = (request: RoutedRequest) =>
  JSON.parse(String(request.body)) as Record<string, unknown>;

describe('posts and comments', () => {
  it('lists a post of both page types once, with the data of type 12, newest first', async () => {
    await channels({
      [`${API}/post/post_list`]: (_r: RoutedRequest, body: { userpageType: number }) =>
        body.userpageType === 12
          ? {
              data: {
                list: [{ exportId: 'p1', desc: { description: 'from 12' }, createTime: 100 }],
              },
            }
          : {
              data: {
                list: [
                  { exportId: 'p1', title: 'from 13' },
                  { exportId: 'p2', createTime: 200 },
                  { title: 'no id' },
                ],
              },
            },
    });
    expect(await bed.insights.getAccountPosts('c')).toEqual([
      { id: 'p2', createdAt: 200_000 },
      { id: 'p1', title: 'from 12', createdAt: 100_000 },
    ]);
    expect(bodyOf(calls('post/post_list')[0])).toMatchObject({
      _log_finder_id: 'me',
      scene: 7,
      pageSize: 20,
    });
  });

  it('stops paging comments when the platform repeats its cursor', async () => {
    await channels({
      [`${API}/comment/comment_list`]: (_r: RoutedRequest, body: { lastBuff: string }) => ({
        data: {
          comment: [
            {
              commentId: `c-${body.lastBuff || 'first'}`,
              commentContent: 'hi',
              levelTwoComment: [{}],
              downContinueFlag: 1,
            },
          ],
          lastBuff: 'B',
        },
      }),
    });
    const comments = await bed.insights.getAccountComments('c', 'p1');
    expect(comments.map((c) => c.id)).toEqual(['c-first', 'c-B']);
    expect(comments[0]).toMatchObject({ content: 'hi', replyCount: 2 });
    expect(calls('comment/comment_list')).toHaveLength(2);
  });

  it('stops paging comments at a cursor it saw before', async () => {
    const next: Record<string, string> = { '': 'A', A: 'B', B: 'A' };
    await channels({
      [`${API}/comment/comment_list`]: (_r: RoutedRequest, body: { lastBuff: string }) => ({
        data: { comment: [{ commentId: `c-${body.lastBuff}` }], lastBuff: next[body.lastBuff] },
      }),
    });
    const comments = await bed.insights.getAccountComments('c', 'p1');
    expect(comments.map((c) => c.id)).toEqual(['c-', 'c-A', 'c-B']);
  });

  it('a reply of blanks sends nothing; a confirmed reply answers the created comment', async () => {
    await channels({
      [`${API}/comment/create_comment`]: { errCode: 0, data: { commentId: 'n1' } },
    });
    expect(await bed.insights.replyAccountComment('c', 'p1', '   ')).toBeNull();
    expect(seen).toHaveLength(0);
    expect(await bed.insights.replyAccountComment('c', 'p1', ' thanks ', 'r9')).toEqual({
      id: 'n1',
      content: 'thanks',
      createdAt: bed.db.clock.now,
    });
    expect(bodyOf(calls('comment/create_comment')[0])).toMatchObject({
      content: 'thanks',
      exportId: 'p1',
      replyCommentId: 'r9',
      rootCommentId: 'r9',
      comment: { commentId: 'r9', readFlag: true, likeFlag: 0 },
    });
  });
});

describe('direct messages', () => {
  const feeds = {
    [`${API}/private-msg/get-history-msg`]: {
      data: {
        msg: [
          {
            sessionId: 's1',
            svrMsgId: 'm1',
            fromUsername: 'me',
            textMsg: { content: 'old' },
            ts: 10,
          },
          { sessionId: 's2', msgId: 'x1', content: 'first' },
          { sessionId: 's2', msgId: 'x2', msgType: 3 },
        ],
      },
    },
    [`${API}/private-msg/get-new-msg`]: {
      data: {
        msg: [
          {
            sessionId: 's1',
            svrMsgId: 'm1',
            fromUsername: 'peer',
            textMsg: { content: 'edited' },
            ts: 10,
          },
          { content: 'no session' },
        ],
      },
    },
    [`${API}/private-msg/get-session-info`]: (
      _r: RoutedRequest,
      body: { sessionId: string[] },
    ) => ({
      data: {
        sessionInfo: body.sessionId
          .filter((id) => /^s\d$/.test(id))
          .map((id) => ({ sessionId: id, username: `${id}-peer`, nickname: id.toUpperCase() })),
      },
    }),
    [`${API}/private-msg/send-private-msg`]: { errCode: 0, data: { svrMsgId: 'sent-1' } },
  };

  it('lists sessions by their latest message, keeping one without times', async () => {
    await channels(feeds);
    expect(await bed.insights.getAccountDmSessions('c')).toEqual([
      {
        id: 's1',
        peerUsername: 's1-peer',
        peerName: 'S1',
        lastMessage: 'edited',
        lastTime: 10_000,
      },
      { id: 's2', peerUsername: 's2-peer', peerName: 'S2', lastMessage: '[图片]' },
    ]);
  });

  it('merges two entries with one message id', async () => {
    await channels(feeds);
    expect(await bed.insights.getAccountDmMessages('c', 's1')).toEqual([
      { id: 'm1', fromMe: false, text: 'edited', createdAt: 10_000 },
    ]);
  });

  it('sends to a known peer and refuses an unknown one without a send request', async () => {
    await channels(feeds);
    expect(await bed.insights.sendAccountDm('c', '', 'nobody', 'hello')).toBeNull();
    expect(calls('private-msg/send-private-msg')).toHaveLength(0);
    expect(await bed.insights.sendAccountDm('c', '', 's2-peer', ' hello ')).toEqual({
      id: 'sent-1',
      fromMe: true,
      text: 'hello',
      createdAt: bed.db.clock.now,
    });
    expect(bodyOf(calls('private-msg/send-private-msg')[0]).msgPack).toMatchObject({
      sessionId: 's2',
      fromUsername: 'me',
      toUsername: 's2-peer',
      textMsg: { content: 'hello' },
    });
  });

  it('a reply or a message the platform refuses is no created one', async () => {
    await channels({
      ...feeds,
      [`${API}/comment/create_comment`]: { errCode: 1, data: { commentId: 'n1' } },
      [`${API}/private-msg/send-private-msg`]: { errCode: 300, data: { svrMsgId: 'm1' } },
    });
    expect(await bed.insights.replyAccountComment('c', 'p1', 'thanks')).toBeNull();
    expect(await bed.insights.sendAccountDm('c', '', 's2-peer', 'hello')).toBeNull();
    expect(calls('private-msg/send-private-msg')).toHaveLength(1);
  });

  it('every operation on an account of another platform answers empty at once', async () => {
    bed.addAccount({ id: 'w', platform: 'weibo' });
    const answers = await Promise.all([
      bed.insights.getAccountPosts('w'),
      bed.insights.getAccountComments('w', 'p'),
      bed.insights.replyAccountComment('w', 'p', 'x'),
      bed.insights.getAccountDmSessions('w'),
      bed.insights.getAccountDmMessages('w', 's'),
      bed.insights.sendAccountDm('w', 's', 'u', 'x'),
    ]);
    expect(answers).toEqual([[], [], null, [], [], null]);
  });
});

describe('failed reads', () => {
  const NO_AUTH = { [Object.keys(AUTH)[0]]: null };
  it.each([
    [
      'posts the platform does not answer',
      {},
      (id: string) => bed.insights.getAccountPosts(id),
      INTERACTIONS_MESSAGES.noAnswer,
    ],
    [
      'comments answered with an error code',
      { [`${API}/comment/comment_list`]: { errCode: 300333, data: { comment: [] } } },
      (id: string) => bed.insights.getAccountComments(id, 'p1'),
      INTERACTIONS_MESSAGES.noAnswer,
    ],
    [
      'sessions of a session that lost its sign-in',
      NO_AUTH,
      (id: string) => bed.insights.getAccountDmSessions(id),
      INTERACTIONS_MESSAGES.notSignedIn,
    ],
    [
      'messages whose feed fails',
      { [`${API}/private-msg/get-history-msg`]: { data: { msg: [] } } },
      (id: string) => bed.insights.getAccountDmMessages(id, 's1'),
      INTERACTIONS_MESSAGES.noAnswer,
    ],
  ])('%s fail with the reason, never as an empty list', async (_, routes, read, reason) => {
    await channels(routes as Record<string, JsonRoute>);
    await expect(read('c')).rejects.toThrow(reason);
  });
});
