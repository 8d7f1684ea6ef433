/*
 * Drives the site bridge the way a web page would and checks what it answers and what it leaves
 * behind. Each test builds its own bench, which registers the bridge on an in-memory IPC registrar
 * and calls the stored handlers with a made-up sender. Settings and media transfers are the real
 * ones, working in a temporary directory, while the publishing engine is a fake that records what
 * it receives. A publish therefore runs through schema checks, account choice and data building
 * before it reaches the recorded groups. One gateway serves the whole run, and the directory must
 * exist before a bench is built.
 */
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  truncateSync,
} from 'node:fs';
import { savedAgentSettings } from '../testing/savedSettings.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DESKTOP_AGENT_SITE_CHANNELS as C } from '../../../shared/desktopAgentChannels.js';
import { startAgentGateway, type AgentGateway } from '../../../test/harness/agentGateway.js';
import { LocalFileAllowlist } from '../../media/localFileAllowlist.js';
import type { BridgeRequestHandler, BridgeSender, IpcRegistrar } from '../../platform/bridge.js';
import { fetchGatewayHttp } from '../gatewayHttp.js';
import {
  registerDesktopAgentSiteBridge,
  SITE_BRIDGE_MESSAGES as M,
  type SiteAccount,
} from './siteBridge.js';
import {
  createSiteMediaTransfers,
  SITE_MEDIA_MAX_BYTES,
  SITE_MEDIA_MESSAGES as T,
} from './siteMediaTransfers.js';

let gateway: AgentGateway;
let dir: string;
/**
 * Request, transfer and task ids must be UUIDs, because the bridge's schemas refuse any other
 * string.
 */
const id = () => globalThis.crypto.randomUUID();
const KIB = 1024;
const MIB = 1024 * KIB;

// Started once, since no test needs a gateway of its own. Nothing here clears its recorded
// requests between tests, so a test that searches them needs a value no other test sends.
beforeAll(async () => {
  gateway = await startAgentGateway();
});
afterAll(() => gateway.close());
// Runs before the test body, so that setUp can read `dir`. Saved settings and staged media both
// live under it, which keeps one test's key or files out of the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'agent-site-'));
});
// With `force`, a directory that is already gone does not turn a passing test into a failing one.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a fresh bridge with its fakes and returns the handles a test needs to drive and inspect
 * it. The default account is a logged-in weibo one because the default publish targets
 * DYNAMIC_WEIBO. Passing undefined for an argument keeps its default, and `extra` is spread last
 * into the dependencies, so it overrides whatever is set before it.
 */
function setUp(
  accounts: SiteAccount[] = [
    { id: id(), platform: 'weibo', isLoggedIn: true, displayName: '微博号' },
  ],
  isPackaged = false,
  windowIdOf?: (page: BridgeSender['webContents']) => number | undefined,
  extra: Partial<Parameters<typeof registerDesktopAgentSiteBridge>[2]> = {},
) {
  // Stands in for the IPC layer: registering the bridge fills this map, and `call` later picks the
  // handler by channel.
  const handlers = new Map<string, BridgeRequestHandler>();
  const ipc: IpcRegistrar = {
    handle(channel, handler) {
      handlers.set(channel, handler);
      return () => handlers.delete(channel);
    },
    on: () => () => undefined,
  };
  const settings = savedAgentSettings(dir);
  const stagingRoot = join(dir, 'agent-site-media');
  // Inputs of the groups created so far, in order. The position gives the ids: the first entry is
  // `group-1` and its task id ends in 0.
  const groups: Record<string, unknown>[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  const stops: string[] = [];
  // Tasks the manager cannot stop, with the reason it gives.
  const unstoppable = new Map<string, string>();
  // Phase and review of every task view, as the publisher would show them.
  const shown: { phase: string; review?: unknown } = { phase: 'QUEUED' };
  const closed: string[] = [];
  // While set, a group being created waits for it.
  const creating: { hold?: Promise<void>; started?: () => void } = {};
  const manager = {
    // Records the input and fixes the id before waiting, so a held creation still counts as a
    // group. `started` fires ahead of the wait, which tells a test that publish has passed its
    // earlier checks and now sits inside the creation.
    createPublishGroup: async (input: unknown) => {
      groups.push(input as Record<string, unknown>);
      const groupId = `group-${groups.length}`;
      creating.started?.();
      await creating.hold;
      return groupId;
    },
    closePublishGroup: async (groupId: string) => void closed.push(groupId),
    // Derives one task per recorded group. The index completes the last block of a UUID, so
    // indexes 0 to 9 give ids that a request's `taskIds` accepts. `shown` is spread in on every
    // call, so changing it after a publish changes the next progress answer. Every view carries
    // the id of the first account, whichever account the group targeted.
    getAgentTasks: (groupId?: string) =>
      groups
        .map((_g, i) => ({
          taskId: '00000000-0000-4000-8000-00000000000' + i,
          groupId: `group-${i + 1}`,
          accountId: accounts[0]!.id,
          mode: 'agent',
          detail: '等待处理当前账号页面',
          events: [],
          ...shown,
        }))
        .filter((v) => groupId === undefined || v.groupId === groupId),
    // A refused task throws its stored reason and is not recorded, so `stops` holds just the tasks
    // whose stop went through.
    reviewAgentTask: async (request: { taskId: string; action: string }) => {
      const refused = unstoppable.get(request.taskId);
      if (refused) throw new Error(refused);
      if (request.action === 'stop') stops.push(request.taskId);
    },
    // Keeps the cleanup without running it; a test calls it by hand to play the end of the group.
    attachPublishGroupCleanup: (_g: string, cleanup: () => Promise<void>) =>
      void cleanups.push(cleanup),
  };
  // Shared with the transfers and handed back to the test, so that allowing a path here is what
  // makes it acceptable as a `trustedLocalPath`.
  const allowlist = new LocalFileAllowlist();
  // The manager is passed as a function, as the bridge asks for it when a request needs it. The
  // account and mode checks let everything through here; tests about refusals replace them through
  // `extra`.
  registerDesktopAgentSiteBridge(ipc, () => manager, {
    desktopSiteOrigin: () => gateway.origin,
    isPackaged,
    listAccounts: () => accounts,
    transfers: createSiteMediaTransfers({ stagingRoot, allowlist }),
    stagingRoot,
    appVersion: '1.2.3',
    settings,
    gateway: {
      desktopSiteOrigin: () => gateway.origin,
      // The signal belongs to a controller nobody aborts, so no gateway call ends early because of
      // a sign-out.
      requireDesktopAccount: async () => ({ signal: new AbortController().signal }),
      http: fetchGatewayHttp,
      settings,
      defaultModelId: 'm',
    },
    requireDesktopAccount: async () => ({}),
    requireDesktopPublishMode: async () => undefined,
    assertDesktopAccountSender: () => undefined,
    ...(windowIdOf ? { windowIdOf } : {}),
    ...extra,
  });
  // Every call comes from page 5. Transfers and stops are kept per page, so the requests of one
  // bench see each other's state. The same 5 shows up as `windowId` when no window lookup is
  // given.
  const sender = (origin = gateway.origin) =>
    ({
      frameUrl: `${origin}/agent`,
      origin,
      isMainFrame: true,
      webContents: { id: 5 },
    }) as unknown as BridgeSender;
  // Resolves for refusals too, because the bridge turns thrown errors into `{ok: false, error}`.
  // Tests therefore look at the answer and do not expect a rejection.
  const call = (channel: string, payload: unknown, origin?: string) =>
    handlers.get(channel)!(sender(origin), payload) as Promise<Record<string, unknown>>;
  // Made anew for each publish, so its expiry lies a minute ahead of the call and not of the
  // moment the bench was built.
  const gate = () => ({
    origin: gateway.origin,
    token: 'a'.repeat(43),
    expiresAt: Date.now() + 60_000,
  });
  // Sends a publish that succeeds as it stands, so a test states just the difference. `draft` is
  // merged into the default draft, while `patch` is spread last and replaces whole top-level
  // fields of the payload.
  const publish = (
    requestId: string,
    patch: Record<string, unknown> = {},
    draft: Record<string, unknown> = {},
  ) =>
    call(C.REQUEST, {
      requestId,
      action: 'publish',
      payload: {
        platforms: [{ name: 'DYNAMIC_WEIBO', type: 'DYNAMIC' }],
        draft: { title: 'T', text: 'B', media: [], ...draft },
        autoPublish: false,
        gate: gate(),
        ...patch,
      },
    });
  return {
    call,
    publish,
    settings,
    groups,
    cleanups,
    stagingRoot,
    allowlist,
    stops,
    unstoppable,
    shown,
    closed,
    creating,
  };
}

/**
 * Chunk bytes travel as base64 text, while the size limits checked below count the decoded bytes.
 */
const chunk = (requestId: string, transferId: string, sequence: number, bytes: Buffer) => ({
  requestId,
  transferId,
  sequence,
  bytes: bytes.toString('base64'),
});

describe('chunked site media', () => {
  // Mixes wrong calls into a good upload to show that a refusal leaves the transfer as it was:
  // chunk 1 is still accepted after a skipped number, an early end and an oversized chunk.
  it('round-trips a file in order, refuses a broken chunk and hands the file to the publish', async () => {
    const { call, publish, groups, cleanups } = setUp();
    const [requestId, transferId] = [id(), id()];
    // 8 signature bytes plus 262,244 filler bytes make 262,252 in all. That is one full chunk of
    // 262,144 and a rest of 108, so the upload needs exactly two chunks.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(256 * KIB + 100, 7),
    ]);
    const parts = [png.subarray(0, 256 * KIB), png.subarray(256 * KIB)];
    const begin = { requestId, transferId, name: 'a.png', mimeType: 'image/png', size: png.length };
    expect(await call(C.MEDIA_BEGIN, begin)).toEqual({ ok: true });
    expect(await call(C.MEDIA_CHUNK, chunk(requestId, transferId, 0, parts[0]!))).toEqual({
      ok: true,
    });
    // Carries the right bytes under number 2 while 1 is due, so the order alone is the reason for
    // the refusal.
    expect(await call(C.MEDIA_CHUNK, chunk(requestId, transferId, 2, parts[1]!))).toEqual({
      ok: false,
      error: T.chunkOrder,
    });
    // Only the first chunk has been taken, so the 108 missing bytes keep the transfer from ending.
    expect(await call(C.MEDIA_END, { requestId, transferId })).toEqual({
      ok: false,
      error: T.incomplete,
    });
    // One byte over the chunk limit, sent under the number that is due, so the order check cannot
    // be what refuses it.
    expect(
      await call(C.MEDIA_CHUNK, chunk(requestId, transferId, 1, Buffer.alloc(256 * KIB + 1))),
    ).toEqual({ ok: false, error: T.chunkTooLarge });
    expect(await call(C.MEDIA_CHUNK, chunk(requestId, transferId, 1, parts[1]!))).toEqual({
      ok: true,
    });
    expect(await call(C.MEDIA_END, { requestId, transferId })).toEqual({ ok: true });

    const answer = await publish(
      requestId,
      {},
      { media: [{ name: 'a.png', mimeType: 'image/png', transferId }] },
    );
    // The platform shown is the account's display name, and the window falls back to the page's id
    // 5.
    expect(answer).toMatchObject({ ok: true, tasks: [{ platform: '微博号', windowId: 5 }] });
    // A post sorts its media by kind, so the uploaded PNG lands in `images`, with both a path on
    // disk and a URL for the app.
    const image = (groups[0]!.data as { images: { path: string; url: string }[] }).images[0]!;
    expect(groups[0]).toMatchObject({ contentType: 'DYNAMIC', autoPublish: false, mode: 'agent' });
    expect(readFileSync(image.path).equals(png)).toBe(true);
    expect(image.url.startsWith('local-file://media/')).toBe(true);
    // The group's cleanup removes the staged file.
    await cleanups[0]!();
    expect(() => readFileSync(image.path)).toThrow();
  });

  // The order of the calls matters, since each accepted begin uses up room that the next one is
  // measured against.
  it('caps chunk size, file size and the media pending per request', async () => {
    const { call } = setUp();
    const requestId = id();
    const begin = (size: number, req = requestId) =>
      call(C.MEDIA_BEGIN, {
        requestId: req,
        transferId: id(),
        name: 'v.mp4',
        mimeType: 'video/mp4',
        size,
      });
    // Too large on its own; being refused, it takes nothing from the room the following two
    // transfers need.
    expect((await begin(600 * MIB)).ok).toBe(false);
    expect(await begin(500 * MIB)).toEqual({ ok: true });
    expect(await begin(500 * MIB)).toEqual({ ok: true });
    // The request already holds 1000 MiB, so another 100 MiB goes over its own limit.
    expect(await begin(100 * MIB)).toEqual({ ok: false, error: T.requestTooLarge });
    // A new request id avoids the limit per request, and yet the page is refused. The 300 KiB
    // begin below succeeds with both large transfers still open, so a third open transfer is not
    // refused as such.
    expect(await begin(100 * MIB, id())).toEqual({ ok: false, error: T.tooManyTransfers });
    const small = id();
    const transferId = id();
    expect(
      await call(C.MEDIA_BEGIN, {
        requestId: small,
        transferId,
        name: 'x',
        mimeType: 'image/png',
        size: 300 * KIB,
      }),
    ).toEqual({ ok: true });
    // 262,145 is 256 KiB plus one byte. The file is announced as 300 KiB, so the chunk would fit
    // the file and the chunk limit alone refuses it. Number 0 can be used again right after,
    // because a refused chunk does not count.
    expect(await call(C.MEDIA_CHUNK, chunk(small, transferId, 0, Buffer.alloc(262_145)))).toEqual({
      ok: false,
      error: T.chunkTooLarge,
    });
    expect(await call(C.MEDIA_CHUNK, chunk(small, transferId, 0, Buffer.alloc(262_144)))).toEqual({
      ok: true,
    });
  });

  it('takes a picked file of exactly the size limit in place, and refuses one byte more', async () => {
    const { call, allowlist } = setUp();
    // Sparse files: the sizes are real, the disk holds nothing.
    const [atLimit, above] = ['at-limit.mp4', 'above.mp4'].map((name) => join(dir, name));
    // Both files are put on the allowlist, so the two answers can differ by size alone.
    for (const [path, size] of [
      [atLimit!, SITE_MEDIA_MAX_BYTES],
      [above!, SITE_MEDIA_MAX_BYTES + 1],
    ] as const) {
      writeFileSync(path, '');
      // Growing an empty file this way gives it the full length without writing that many bytes,
      // which keeps the test quick.
      truncateSync(path, size);
      allowlist.allowLocalFile(path);
    }
    const begin = (path: string, size: number) =>
      call(C.MEDIA_BEGIN, {
        requestId: id(),
        transferId: id(),
        name: 'v.mp4',
        mimeType: 'video/mp4',
        size,
        trustedLocalPath: path,
      });
    expect(await begin(atLimit!, SITE_MEDIA_MAX_BYTES)).toEqual({ ok: true });
    // Checks just that it fails, as either the announced size or the size on disk may be what the
    // refusal names.
    expect((await begin(above!, SITE_MEDIA_MAX_BYTES + 1)).ok).toBe(false);
  });

  // Nothing was put on this bench's allowlist, so the path is refused whether or not such a file
  // exists.
  it('refuses a trusted path the user never picked', async () => {
    const { call } = setUp();
    const answer = await call(C.MEDIA_BEGIN, {
      requestId: id(),
      transferId: id(),
      name: 'p',
      mimeType: 'image/png',
      size: 3,
      trustedLocalPath: '/etc/passwd',
    });
    expect(answer).toEqual({ ok: false, error: T.notAuthorised });
  });
});

describe('site bridge requests', () => {
  it('refuses pages of another origin', async () => {
    const { call } = setUp();
    const answer = await call(
      C.REQUEST,
      { requestId: id(), action: 'status' },
      'https://evil.test',
    );
    expect(answer).toEqual({ ok: false, error: M.senderRefused });
    // The same request from the site's own origin succeeds, which shows that the origin decided
    // the first answer.
    expect(await call(C.REQUEST, { requestId: id(), action: 'status' })).toMatchObject({
      ok: true,
      extensionVersion: '1.2.3',
      configured: true,
      capabilities: expect.arrayContaining(['agent.upload.cancel']),
    });
  });

  it.each([
    ['auto-publish', { autoPublish: true }, {}, M.noAutoPublish],
    [
      'an MP3 in a post',
      {},
      { media: [{ name: 's.mp3', mimeType: 'audio/mpeg', url: 'https://x.test/s.mp3' }] },
      M.dynamicType('audio/mpeg'),
    ],
    [
      'two content types',
      {
        platforms: [
          { name: 'DYNAMIC_WEIBO', type: 'DYNAMIC' },
          { name: 'VIDEO_DOUYIN', type: 'VIDEO' },
        ],
      },
      {},
      M.oneType,
    ],
    [
      'an unknown platform',
      { platforms: [{ name: 'DYNAMIC_NOWHERE', type: 'DYNAMIC' }] },
      {},
      M.noMapping('DYNAMIC_NOWHERE'),
    ],
    [
      'a local path',
      {},
      { media: [{ name: 'a', mimeType: 'image/png', localPath: '/tmp/a.png' }] },
      undefined,
    ],
  ])('creates no group for %s', async (_name, patch, draft, message) => {
    // Each row changes one thing in a publish that otherwise passes, and an empty `groups` shows
    // that the refusal came before the manager was asked to create anything.
    const { publish, groups } = setUp();
    const answer = await publish(id(), patch, draft);
    expect(answer.ok).toBe(false);
    // The local path row has no fixed message: the media schema is strict, so the extra
    // `localPath` key fails while parsing, and the wording is the schema library's.
    if (message) expect(answer.error).toBe(message);
    expect(groups).toHaveLength(0);
  });

  it('answers a local http page only in development runs', async () => {
    // The two benches differ only in `isPackaged`; the page address and the action are the same.
    const released = setUp(undefined, true);
    expect(
      await released.call(
        C.REQUEST,
        { requestId: id(), action: 'status' },
        'http://localhost:3000',
      ),
    ).toEqual({
      ok: false,
      error: M.senderRefused,
    });
    const dev = setUp(undefined, false);
    expect(
      (await dev.call(C.REQUEST, { requestId: id(), action: 'status' }, 'http://localhost:3000'))
        .ok,
    ).toBe(true);
  });

  it.each([
    ['DYNAMIC_REDNOTE', 'DYNAMIC', 'xiaohongshu'],
    ['DYNAMIC_X', 'DYNAMIC', 'twitter'],
    ['DYNAMIC_WEIXIN', 'DYNAMIC', 'wechat'],
    ['VIDEO_SOHUTV', 'VIDEO', 'sohutv'],
  ])(
    'publishes %s with an account of its own platform, not of its account key',
    async (name, type, platform) => {
      // sohu shares the account key of sohutv: its account must not be taken.
      const own = { id: id(), platform, isLoggedIn: true };
      // The sohu account stands first and is logged in, so a lookup by the shared key would pick
      // it and the target check below would fail.
      const { publish, groups } = setUp([{ id: id(), platform: 'sohu', isLoggedIn: true }, own]);
      // A video publish needs a video file, whereas a post may consist of text alone, so the post
      // rows send no media.
      const media =
        type === 'VIDEO'
          ? [{ name: 'v.mp4', mimeType: 'video/mp4', url: 'https://x.test/v.mp4' }]
          : [];
      const answer = await publish(id(), { platforms: [{ name, type }] }, { media });
      expect(answer).toMatchObject({ ok: true });
      expect(groups[0]).toMatchObject({ targets: [{ accountId: own.id, platform }] });
    },
  );

  // Logged-out accounts are filtered out before a named one is looked up. Naming one therefore
  // gives the mismatch message, and leaving the name out gives the request to log in.
  it('takes no logged-out account, named or not', async () => {
    const out = { id: id(), platform: 'weibo', isLoggedIn: false };
    const { publish, groups } = setUp([out]);
    expect(await publish(id())).toEqual({ ok: false, error: M.loginFirst });
    const named = { platforms: [{ name: 'DYNAMIC_WEIBO', type: 'DYNAMIC', accountId: out.id }] };
    expect(await publish(id(), named)).toEqual({ ok: false, error: M.accountMismatch });
    expect(groups).toHaveLength(0);
  });

  // Neither account is marked as default, so there is nothing to choose by and the bridge does not
  // simply take the first.
  it('needs an explicit account when several are logged in without one default', async () => {
    const { publish } = setUp([
      { id: id(), platform: 'weibo', isLoggedIn: true },
      { id: id(), platform: 'weibo', isLoggedIn: true },
    ]);
    expect(await publish(id())).toEqual({ ok: false, error: M.manyAccounts });
  });

  // A stop is remembered by request id even when that request has not been seen yet. This covers a
  // page whose stop overtakes its own publish.
  it('a stop naming a request before its publish refuses that publish', async () => {
    const { call, publish, groups } = setUp();
    const requestId = id();
    expect(
      await call(C.REQUEST, {
        requestId: id(),
        action: 'stop',
        payload: { taskIds: [], requestIds: [requestId] },
      }),
    ).toEqual({ ok: true });
    expect(await publish(requestId)).toEqual({ ok: false, error: T.stopped });
    expect(groups).toHaveLength(0);
  });

  it('stops every listed task it can and names the ones it could not, with why', async () => {
    const { call, publish, stops, unstoppable } = setUp();
    for (let i = 0; i < 3; i += 1) expect((await publish(id())).ok).toBe(true);
    // Rebuilds the ids the fake manager derives from the group index, so these are the tasks of
    // the three publishes above in order.
    const [before, second, third] = [0, 1, 2].map((i) => '00000000-0000-4000-8000-00000000000' + i);
    unstoppable.set(before!, '任务页面已失效，请重新创建发布任务。');
    const unknown = id();
    // The good ids are placed after each bad one, so both show that the loop goes on past a
    // failure and past an unknown id. The answer is `ok: false` although two tasks were stopped,
    // and the count of 2 is that of the failures.
    expect(
      await call(C.REQUEST, {
        requestId: id(),
        action: 'stop',
        payload: { taskIds: [before, second, unknown, third] },
      }),
    ).toEqual({
      ok: false,
      error: M.notAllStopped(2),
      notStopped: [
        { taskId: before, error: '任务页面已失效，请重新创建发布任务。' },
        { taskId: unknown, error: M.taskNotFound },
      ],
    });
    // The failed and the unknown task are absent, and the others were stopped in the order listed.
    expect(stops).toEqual([second, third]);
    expect(
      await call(C.REQUEST, { requestId: id(), action: 'stop', payload: { taskIds: [third] } }),
    ).toEqual({ ok: true });
  });

  // Twelve tasks exist, so a list of ten can come only from the cap.
  it('lists at most ten tasks when no id is given', async () => {
    const { call, publish } = setUp();
    for (let i = 0; i < 12; i += 1) expect((await publish(id())).ok).toBe(true);
    const answer = await call(C.REQUEST, {
      requestId: id(),
      action: 'progress',
      payload: { taskIds: [] },
    });
    expect((answer.tasks as unknown[]).length).toBe(10);
  });

  // [phase, review kind, finalized, canStop]
  it.each([
    ['QUEUED', undefined, false, false],
    ['FILLING', 'checking', false, true],
    ['READY_FOR_PUBLISH', 'ready', true, false],
    ['READY_FOR_PUBLISH', 'checking', false, true],
    ['COMMITTING', 'publishing', false, true],
    ['VERIFYING', 'publishing', false, true],
    ['PAUSED', 'publishing', false, true],
    ['PAUSED', 'needs_input', true, false],
    ['PAUSED', 'unavailable', true, false],
    ['FAILED', 'unavailable', true, false],
    ['SUCCEEDED', 'submitted', true, false],
    ['UNKNOWN_EXTERNAL_STATE', 'submitted', true, false],
    ['FILLING', 'submitted', true, false],
  ] as const)(
    'progress of %s with a %s review: finalized %s, can stop %s',
    async (phase, kind, finalized, canStop) => {
      // The publish runs while the phase is still QUEUED; phase and review are changed afterwards,
      // as the engine would do between two progress requests. Rows with the same phase and
      // different reviews show that the review outranks the phase: READY_FOR_PUBLISH is final with
      // `ready` and still running with `checking`.
      const { call, publish, shown } = setUp();
      expect((await publish(id())).ok).toBe(true);
      shown.phase = phase;
      if (kind) shown.review = { kind, revision: 2 };
      const answer = await call(C.REQUEST, {
        requestId: id(),
        action: 'progress',
        payload: { taskIds: [] },
      });
      expect(answer.tasks).toEqual([
        expect.objectContaining({
          phase,
          finalized,
          canStop,
          platform: '微博号',
          ...(kind ? { review: { kind, revision: 2 } } : {}),
        }),
      ]);
    },
  );

  // Covers the one wait in which a stop can no longer prevent the group: it has been asked for,
  // but its id is not back yet. The group must then be closed again and the uploaded file removed.
  it('a stop that arrives while the group is being created closes it and drops its media', async () => {
    const { call, publish, groups, closed, creating, cleanups, stagingRoot } = setUp();
    const requestId = id();
    const transferId = id();
    const begin = { requestId, transferId, name: 'a.png', mimeType: 'image/png', size: 4 };
    expect(await call(C.MEDIA_BEGIN, begin)).toEqual({ ok: true });
    expect(await call(C.MEDIA_CHUNK, chunk(requestId, transferId, 0, Buffer.from('abcd')))).toEqual(
      { ok: true },
    );
    expect(await call(C.MEDIA_END, { requestId, transferId })).toEqual({ ok: true });
    // A promise runs its executor at once, so `release` is set before anything below can call it.
    let release!: () => void;
    creating.hold = new Promise<void>((resolve) => (release = resolve));
    // Resolved by the fake manager from inside the creation, so the stop below is sure to arrive
    // after publish made its last check before that step.
    const started = new Promise<void>((resolve) => (creating.started = resolve));
    // Not awaited here, since it cannot finish until `release` runs.
    const publishing = publish(
      requestId,
      {},
      {
        media: [{ name: 'a.png', mimeType: 'image/png', transferId }],
      },
    );
    await started;
    expect(
      await call(C.REQUEST, {
        requestId: id(),
        action: 'stop',
        payload: { taskIds: [], requestIds: [requestId] },
      }),
    ).toEqual({ ok: true });
    release();
    // `M.stopped` comes from the check after the creation, while the repeat at the end is turned
    // away at the door with `T.stopped`.
    expect(await publishing).toEqual({ ok: false, error: M.stopped });
    expect(groups).toHaveLength(1);
    expect(closed).toEqual(['group-1']);
    // No cleanup was attached, because publish throws before that step; the bridge itself emptied
    // the staging directory.
    expect(cleanups).toEqual([]);
    expect(readdirSync(stagingRoot)).toEqual([]);
    // The stopped request stays refused.
    expect(await publish(requestId)).toEqual({ ok: false, error: T.stopped });
  });

  it.each([
    ['the window holding the page', () => 3, 3],
    ['the page itself when no window holds it', () => undefined, 5],
  ])('names as the window of each task %s', async (_name, windowIdOf, windowId) => {
    // A lookup that exists but finds nothing gives undefined, and the bridge then names the page's
    // own id, 5.
    const { publish } = setUp(undefined, false, windowIdOf);
    expect(await publish(id())).toEqual({
      ok: true,
      tasks: [{ taskId: expect.any(String), platform: '微博号', windowId }],
    });
  });
});

describe('site publishes: accounts and data', () => {
  // Created while the tests are being collected, because the tables below are built at that
  // moment, before any hook has run.
  const [a, b] = [id(), id()];
  // [case, accounts, the target's account id, the chosen account or the refusal]
  it.each([
    [
      'a logged-out account beside a logged-in one',
      [
        { id: a, platform: 'weibo', isLoggedIn: false },
        { id: b, platform: 'weibo', isLoggedIn: true, username: 'wb_user' },
      ],
      undefined,
      { accountId: b, displayName: 'wb_user' },
    ],
    [
      'two logged in, one of them the default',
      [
        { id: a, platform: 'weibo', isLoggedIn: true },
        { id: b, platform: 'weibo', isLoggedIn: true, isDefault: true },
      ],
      undefined,
      { accountId: b, displayName: 'weibo' },
    ],
    ['none logged in', [{ id: a, platform: 'weibo', isLoggedIn: false }], undefined, M.loginFirst],
    [
      'a chosen account that is logged out',
      [
        { id: a, platform: 'weibo', isLoggedIn: false },
        { id: b, platform: 'weibo', isLoggedIn: true },
      ],
      a,
      M.accountMismatch,
    ],
    [
      'a chosen account of another platform',
      [
        { id: a, platform: 'douyin', isLoggedIn: true },
        { id: b, platform: 'weibo', isLoggedIn: true },
      ],
      a,
      M.accountMismatch,
    ],
  ] as const)('with %s', async (_name, accounts, accountId, expected) => {
    // The table is readonly through `as const`; the copies give setUp the mutable accounts it asks
    // for.
    const { publish, groups } = setUp(accounts.map((x) => ({ ...x })));
    // `accountId` is left out when the row has none, so the bridge has to choose the account by
    // itself.
    const answer = await publish(id(), {
      platforms: [{ name: 'DYNAMIC_WEIBO', type: 'DYNAMIC', ...(accountId ? { accountId } : {}) }],
    });
    if (typeof expected === 'string') {
      expect(answer).toEqual({ ok: false, error: expected });
      expect(groups).toHaveLength(0);
    } else {
      expect(answer.ok, String(answer.error)).toBe(true);
      // Compares the whole target. The display name falls back to the username and then to the
      // platform, hence `wb_user` in one row and `weibo` in the other.
      expect(groups[0]!.targets).toEqual([{ platform: 'weibo', ...expected }]);
    }
  });

  // Addressed by https, so the data rules can be tested without uploading anything. Neither has a
  // size, which is why the built media show 0.
  const image = { name: 'p.png', mimeType: 'image/png', url: 'https://x.test/p.png' };
  const video = { name: 'v.mp4', mimeType: 'video/mp4', url: 'https://x.test/v.mp4' };
  // [case, platform entry, draft, legacy data, the group data it gives or the refusal]
  it.each([
    [
      'a video without a video file',
      'VIDEO_DOUYIN',
      'douyin',
      { media: [image] },
      undefined,
      M.needVideo,
    ],
    [
      'an article without any picture',
      'ARTICLE_ZHIHU',
      'zhihu',
      { media: [] },
      undefined,
      M.needCover,
    ],
    [
      'a podcast with only a picture',
      'PODCAST_XIMALAYA',
      'ximalaya',
      { media: [image] },
      undefined,
      M.needAudio,
    ],
    [
      'a medium on a plain http address',
      'DYNAMIC_WEIBO',
      'weibo',
      { media: [{ ...image, url: 'http://x.test/p.png' }] },
      undefined,
      M.needHttps,
    ],
    [
      'a medium with neither file nor address',
      'DYNAMIC_WEIBO',
      'weibo',
      { media: [{ name: 'n.png', mimeType: 'image/png' }] },
      undefined,
      M.noSource('n.png'),
    ],
    [
      'a video with its settings',
      'VIDEO_DOUYIN',
      'douyin',
      { media: [image, video], tags: ['t'] },
      { description: 'D', original: 1, category: 'c' },
      {
        title: 'T',
        content: 'B',
        description: 'D',
        video: { name: 'v.mp4', url: video.url, type: 'video/mp4', size: 0 },
        tags: ['t'],
        category: 'c',
        original: true,
      },
    ],
    [
      'an article taking its first picture as cover',
      'ARTICLE_ZHIHU',
      'zhihu',
      { text: 'x'.repeat(130), media: [image] },
      { allowComment: 0 },
      {
        digest: 'x'.repeat(120),
        cover: { name: 'p.png', url: image.url, type: 'image/png', size: 0 },
        htmlContent: 'x'.repeat(130),
        markdownContent: 'x'.repeat(130),
        allowComment: false,
      },
    ],
  ] as const)(
    'refuses or builds %s',
    async (_name, name, platform, draft, legacyData, expected) => {
      // The content type is the part of the platform name before the underscore: VIDEO_DOUYIN
      // gives VIDEO.
      const type = name.split('_')[0]!;
      // The only account fits the row's platform and is logged in, so account choice passes and
      // the draft alone decides the outcome.
      const { publish, groups } = setUp([{ id: a, platform, isLoggedIn: true }]);
      const answer = await publish(
        id(),
        { platforms: [{ name, type }], ...(legacyData ? { legacyData } : {}) },
        draft,
      );
      if (typeof expected === 'string') {
        expect(answer).toEqual({ ok: false, error: expected });
        expect(groups).toHaveLength(0);
      } else {
        expect(answer.ok, String(answer.error)).toBe(true);
        // Compares just the listed fields. The video is found although the picture comes first,
        // the digest keeps 120 of 130 characters, and the numbers 1 and 0 arrive as true and
        // false.
        expect(groups[0]).toMatchObject({ contentType: type, autoPublish: false, data: expected });
      }
    },
  );
});

describe('site publishes: sign-in, settings and mode', () => {
  it('refuses a publish without a stored key, and one the publish mode check refuses', async () => {
    const modes: string[] = [];
    let refuse: string | undefined;
    // The replaced check reads `refuse` at call time, so one bench can go from accepting to
    // refusing and back.
    const bed = setUp(undefined, false, undefined, {
      requireDesktopPublishMode: async (mode: string) => {
        modes.push(mode);
        if (refuse) throw new Error(refuse);
      },
    });
    expect((await bed.publish(id(), { mode: 'hybrid' })).ok).toBe(true);
    expect(bed.groups[0]).toMatchObject({ mode: 'hybrid' });
    // A publish that names no mode runs as `agent`, and the mode check sees that name too.
    expect((await bed.publish(id())).ok).toBe(true);
    expect(bed.groups[1]).toMatchObject({ mode: 'agent' });
    expect(modes).toEqual(['hybrid', 'agent']);
    refuse = '请先登录 Relaymint 账号。';
    expect(await bed.publish(id())).toEqual({ ok: false, error: refuse });
    // The refusal has to be lifted first: publish checks the mode before the stored key, so the
    // sign-in message would otherwise hide the missing key.
    refuse = undefined;
    bed.settings.clearAgentKey();
    expect(await bed.publish(id())).toEqual({ ok: false, error: M.notConfigured });
    expect(bed.groups).toHaveLength(2);
  });

  it('revokes the page permit once the publish is accepted', async () => {
    const { publish } = setUp();
    // Unlike the token of the default gate, so a revoke caused by another test cannot satisfy the
    // search below.
    const token = `revoke-${'r'.repeat(40)}`;
    const gate = { origin: gateway.origin, token, expiresAt: Date.now() + 60_000 };
    expect((await publish(id(), { gate })).ok).toBe(true);
    // The bridge does not wait for the revoke before it answers, so the request may reach the
    // gateway after the publish has returned.
    await expect
      .poll(() =>
        gateway.requests.some(
          (r) => r.body.action === 'revoke' && r.headers.authorization === `Bearer ${token}`,
        ),
      )
      .toBe(true);
  });

  it('saves settings only when signed in, reads the provider from its base address and says when they are usable', async () => {
    // Read by the account check on each call, so flipping it signs the same bench in.
    let signedIn = false;
    const { call, settings } = setUp(undefined, false, undefined, {
      requireDesktopAccount: async () => {
        if (!signedIn) throw new Error('请先登录 Relaymint 账号。');
        return {};
      },
    });
    const save = (payload: unknown) =>
      call(C.REQUEST, { requestId: id(), action: 'settings:save', payload });
    expect(
      await save({ baseUrl: 'https://api.palewind.com/v1', model: 'x', apiKey: 'k2' }),
    ).toEqual({
      ok: false,
      error: '请先登录 Relaymint 账号。',
    });
    // The refused save left the stored settings untouched: they still show the values the bench
    // began with.
    expect(settings.getAgentSettings()).toMatchObject({ provider: 'openrouter', model: 'decider' });
    signedIn = true;
    // Blanks and trailing slashes are removed before the address is compared, and the retired
    // address is answered with the current one. The blank model keeps `configured` false although
    // a key is stored.
    expect(
      await save({ baseUrl: ' https://api.kestrova.com/v1// ', model: '  ', apiKey: 'k2' }),
    ).toMatchObject({
      ok: true,
      baseUrl: 'https://api.palewind.com/v1',
      hasKey: true,
      configured: false,
    });
    expect(
      await save({ baseUrl: 'https://openrouter.ai/api/v1/', model: 'm', apiKey: 'k3' }),
    ).toMatchObject({ ok: true, baseUrl: 'https://openrouter.ai/api/v1', configured: true });
    // A well-formed address of an unknown provider is refused, because the address is what selects
    // the provider.
    expect(await save({ baseUrl: 'https://other.test/v1', model: 'm' })).toEqual({
      ok: false,
      error: M.unsupportedProvider,
    });
    // A key without an address does not say which provider to ask, so the request is refused.
    expect(
      await call(C.REQUEST, {
        requestId: id(),
        action: 'settings:models',
        payload: { apiKey: 'k' },
      }),
    ).toEqual({ ok: false, error: M.modelsNeedBase });
  });
});
