/*
 * Builds agent tasks from publish data against real files in a temporary folder and a local HTTPS
 * server, and checks both the task and what is left on disk. Local files go through an allowlist
 * filled by the picking helper, while downloads go through an address policy that each test can
 * choose. Every test gets its own folder and allowlist, but all share one task id, so the task
 * folder has a known path. Refused builds are also checked for leaving that folder absent.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  ftruncateSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ContentType } from '../../../shared/contentTypes.js';
import { makeCertificate } from '../../../test/harness/certificate.js';
import {
  anyAddress,
  publicAddressesOnly,
  type MediaAddressPolicy,
} from '../../external/mediaAddressPolicy.js';
import { LocalFileAllowlist } from '../../media/localFileAllowlist.js';
import {
  AGENT_MEDIA_DIR,
  buildAgentTask,
  clearAgentMediaDirectories,
  resolveAgentEntryUrl,
  TASK_BUILD_MESSAGES as M,
} from './agentTaskBuilder.js';

/**
 * Twelve bytes are enough for the builder to accept the file as a picture. The same buffer is
 * written to disk and served by the server, and its length is the size expected in the task.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(12)]);

let server: Server;
let origin: string;
let ca: string;
let dir: string;
let allowlist: LocalFileAllowlist;
const taskId = '3f0c6c1e-8a4b-4c55-9d7e-111111111111';

beforeAll(async () => {
  // The server's certificate is handed to the builder as its authority, so the download passes
  // real TLS verification.
  const certificate = makeCertificate([]);
  ca = certificate.cert;
  server = createServer(certificate, (req, res) => {
    // The redirect leads to a picture that is itself fine, so the refusal of /moved can only come
    // from the redirect.
    if (req.url === '/photo.png') res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    else if (req.url === '/moved') res.writeHead(302, { location: '/photo.png' }).end();
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'agent-media-'));
  allowlist = new LocalFileAllowlist();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a file and puts it on the allowlist, as if the user had picked it. With a size, the file
 * is extended to that length without writing the extra bytes from here, which makes very large
 * media cheap to set up.
 */
function picked(name: string, content: Buffer, size?: number): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  if (size !== undefined) {
    const fd = openSync(path, 'r+');
    ftruncateSync(fd, size);
    closeSync(fd);
  }
  allowlist.allowLocalFile(path);
  return path;
}

function build(
  data: Record<string, unknown>,
  platform = 'weibo',
  contentType: ContentType = 'DYNAMIC',
  addressPolicy: MediaAddressPolicy = anyAddress,
) {
  return buildAgentTask(
    {
      data,
      signal: new AbortController().signal,
      taskId,
      entryUrl: resolveAgentEntryUrl(platform, contentType),
      platform,
      contentType,
      mode: 'agent',
    },
    { userDataDir: dir, allowlist, tls: { ca }, addressPolicy },
  );
}

/**
 * A function and not a constant, because dir changes before each test.
 */
const taskFolder = () => join(dir, AGENT_MEDIA_DIR, taskId);

describe('agent task building', () => {
  it('builds a catalog task for a Weibo post: no title, title and text joined, picked media by content type', async () => {
    const image = picked('a.png', PNG);
    const built = await build({
      title: 'T',
      content: 'B',
      tags: ['x'],
      images: [{ path: image, name: 'a.png', type: 'image/png' }],
    });
    expect(built.task).toMatchObject({
      platform: 'catalog',
      publisherId: 'DYNAMIC_WEIBO',
      entryUrl: resolveAgentEntryUrl('weibo', 'DYNAMIC'),
      draft: {
        text: 'T\nB',
        tags: ['x'],
        media: [{ id: `${taskId}-media-0`, mimeType: 'image/png', size: PNG.length }],
      },
      capabilities: { publish: false, verify: true },
      autoPublish: false,
    });
    // The title has gone into the text as 'T\nB', so the draft must not carry it a second time.
    expect(built.task.draft.title).toBeUndefined();
    // A picked file is used from where it lies; the map holds the original path and not one in the
    // task folder.
    expect(built.files.get(`${taskId}-media-0`)).toBe(image);
  });

  it('makes a Douyin video a named-platform task and downloads HTTPS media into the task folder', async () => {
    const video = picked('v.mp4', MP4);
    const built = await build(
      { title: 'T', description: 'D', video: { path: video } },
      'douyin',
      'VIDEO',
    );
    // A named platform carries neither a publisher id nor an entry address in its task, although
    // the builder was given an entry address as input.
    expect(built.task.platform).toBe('douyin');
    expect(built.task.publisherId).toBeUndefined();
    expect(built.task.entryUrl).toBeUndefined();
    expect(built.task.draft).toMatchObject({ title: 'T', text: 'D' });

    // Uses the defaults, so this is a Weibo post whose only medium is fetched from the local
    // server.
    const downloaded = await build({ content: 'x', images: [{ url: `${origin}/photo.png` }] });
    const path = downloaded.files.get(`${taskId}-media-0`)!;
    expect(path.startsWith(taskFolder())).toBe(true);
    // The mask removes the file type bits, leaving the permissions: the owner may read and write,
    // nobody else may do anything.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // Cleanup belongs to the caller of a successful build. It removes the task folder itself, not
    // just the downloaded file.
    await downloaded.cleanup();
    expect(existsSync(taskFolder())).toBe(false);
  });

  // Named by the row's account key, and only for posts and videos; every other pair is a
  // catalog task of its bundle key.
  it.each<[string, ContentType, string, string | undefined]>([
    ['xiaohongshu', 'DYNAMIC', 'rednote', undefined],
    ['bilibili', 'DYNAMIC', 'bilibili', undefined],
    ['bilibili', 'ARTICLE', 'catalog', 'ARTICLE_BILIBILI'],
    ['twitter', 'ARTICLE', 'catalog', 'ARTICLE_XARTICLE'],
    ['qie', 'ARTICLE', 'catalog', 'ARTICLE_QQ'],
  ])('a %s %s publish becomes a %s task (%s)', async (platform, type, kind, publisherId) => {
    // The same bare title and content serve every pair, so only the platform and content type can
    // decide the kind of task.
    const built = await build({ title: 'T', content: 'B' }, platform, type);
    expect(built.task.platform).toBe(kind);
    expect(built.task.publisherId).toBe(publisherId);
  });

  // The data are functions because the table is made while tests are collected, before dir,
  // allowlist and origin have values. In the size case each file has 400 MiB, so three come to
  // 1200 MiB, above the limit of 1024 MiB, though no single one reaches it.
  it.each([
    ['a video without its file', () => ({ video: undefined }), 'VIDEO', M.noFile],
    [
      'a plain HTTP address',
      () => ({ content: 'x', images: ['http://127.0.0.1/a.png'] }),
      'DYNAMIC',
      M.localOrHttps,
    ],
    [
      'an address with user information',
      () => ({ content: 'x', images: [`https://u:p@127.0.0.1/a.png`] }),
      'DYNAMIC',
      M.localOrHttps,
    ],
    [
      'a redirecting address',
      () => ({ content: 'x', images: [`${origin}/moved`] }),
      'DYNAMIC',
      M.unreadable,
    ],
    // A path the user never picked (a page can name any file) is not staged.
    [
      'a path nobody picked',
      () => ({ content: 'x', images: [{ path: join(dir, 'x.png') }] }),
      'DYNAMIC',
      M.notPicked,
    ],
    [
      'a text file declared as an image',
      () => ({
        content: 'x',
        images: [{ path: picked('note.png', Buffer.from('hello')), type: 'image/png' }],
      }),
      'DYNAMIC',
      M.mediaOnly,
    ],
    [
      'media over 1 GiB together',
      () => ({
        content: 'x',
        images: [0, 1, 2].map((i) => ({ path: picked(`big${i}.png`, PNG, 400 * 1024 * 1024) })),
      }),
      'DYNAMIC',
      M.sizeLimit,
    ],
    [
      'an empty picked file',
      () => ({ content: 'x', images: [{ path: picked('empty.png', Buffer.alloc(0)) }] }),
      'DYNAMIC',
      M.sizeLimit,
    ],
    [
      'a podcast with pictures but no audio',
      () => ({ description: 'x', images: [{ path: picked('p.png', PNG) }] }),
      'PODCAST',
      M.noFile,
    ],
  ] as const)('refuses %s and leaves no folder', async (_name, data, contentType, message) => {
    // The file nobody picked really exists and has valid picture bytes, so only the absence from
    // the allowlist can cause that refusal.
    if (contentType === 'DYNAMIC') writeFileSync(join(dir, 'x.png'), PNG);
    const platform = { VIDEO: 'douyin', PODCAST: 'ximalaya', DYNAMIC: 'weibo' }[contentType];
    await expect(build(data(), platform, contentType)).rejects.toThrow(message);
    // Holds for the redirect case too, where the refusal comes only after a request has been made.
    expect(existsSync(taskFolder())).toBe(false);
  });

  it.each([
    ['this machine by address', () => `${origin}/photo.png`],
    ['a name that resolves to this machine', () => origin.replace('127.0.0.1', 'localhost')],
    ['this machine over IPv6', () => 'https://[::1]/photo.png'],
    ['the local network', () => 'https://192.168.1.10/photo.png'],
    ['a link-local address', () => 'https://169.254.169.254/latest'],
    ['an IPv4 address written as IPv6', () => 'https://[::ffff:10.0.0.1]/a.png'],
  ])('refuses to download from %s under the default policy', async (_name, url) => {
    // The first address is the one downloaded successfully above under the permissive policy, so
    // the policy alone makes the difference. The other cases cover a name, which must be judged by
    // what it resolves to, and an IPv4 address wrapped in IPv6.
    await expect(
      build({ content: 'x', images: [url()] }, 'weibo', 'DYNAMIC', publicAddressesOnly),
    ).rejects.toThrow(M.addressRefused);
    expect(existsSync(taskFolder())).toBe(false);
  });

  // [case, platform, content type, data, what the task holds]
  it.each([
    [
      'a blank title on Weibo',
      'weibo',
      'DYNAMIC',
      { title: '  ', content: 'B', tags: [1, 'x'] },
      { platform: 'catalog', draft: { text: 'B', tags: ['x'] } },
    ],
    [
      'an article whose Markdown is empty',
      'zhihu',
      'ARTICLE',
      { title: 'T', markdownContent: '', htmlContent: '<p>H</p>' },
      {
        platform: 'catalog',
        publisherId: 'ARTICLE_ZHIHU',
        draft: { title: 'T', text: '<p>H</p>' },
      },
    ],
    [
      'a Bilibili article, which has no recipe of its own',
      'bilibili',
      'ARTICLE',
      { title: 'T', markdownContent: 'M' },
      { platform: 'catalog', publisherId: 'ARTICLE_BILIBILI', draft: { title: 'T', text: 'M' } },
    ],
    [
      'a Bilibili post',
      'bilibili',
      'DYNAMIC',
      { title: 'T', content: 'B' },
      { platform: 'bilibili', draft: { title: 'T', text: 'B' } },
    ],
  ] as const)('builds %s', async (_name, platform, contentType, data, expected) => {
    // In the blank title case '  ' adds neither text nor a line break, leaving 'B', and the number
    // 1 is dropped from the tags. An empty Markdown body counts as absent, so the article falls
    // back to its HTML.
    const built = await build({ ...data }, platform, contentType);
    expect(built.task).toMatchObject(expected);
  });

  // Calls the builder directly, since the helper above makes a new signal that never fires.
  it('builds nothing for a signal that has already fired', async () => {
    const image = picked('a.png', PNG);
    const controller = new AbortController();
    // The abort reason is itself the error, and the build must reject with that message and not
    // with one of its own.
    controller.abort(new Error('任务已停止。'));
    await expect(
      buildAgentTask(
        {
          data: { content: 'x', images: [{ path: image }] },
          signal: controller.signal,
          taskId,
          entryUrl: resolveAgentEntryUrl('weibo', 'DYNAMIC'),
          platform: 'weibo',
          contentType: 'DYNAMIC',
          mode: 'agent',
        },
        { userDataDir: dir, allowlist, tls: { ca }, addressPolicy: anyAddress },
      ),
    ).rejects.toThrow('任务已停止。');
  });

  it('answers the missing-entry messages and empties both media folders', async () => {
    // The entry lookup throws synchronously, so it is wrapped in a function for expect to call.
    expect(() => resolveAgentEntryUrl('no-such-platform', 'DYNAMIC')).toThrow(M.noEntry);
    // The nested folders stand for leftovers of earlier tasks. Clearing must remove both top
    // folders with their contents, without knowing any task id.
    for (const name of ['agent-media/a', 'agent-site-media/b'])
      mkdirSync(join(dir, name), { recursive: true });
    await clearAgentMediaDirectories(dir);
    expect(existsSync(join(dir, 'agent-media'))).toBe(false);
    expect(existsSync(join(dir, 'agent-site-media'))).toBe(false);
  });
});
