import type * as Dns from 'node:dns';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiBed, type ApiBed } from '../../test/harness/externalApiBed.js';
import { deadProxyUrl } from '../../test/harness/testProxies.js';

// Names under .invalid never resolve: answered here, as a resolver should, and not by the
// machine's name server, which may time out ("try again") on a loaded or closed network.
// Names under offline.invalid answer as a resolver that cannot be reached does.
vi.mock('node:dns', async (importOriginal) => {
  const dns = await importOriginal<typeof Dns>();
  const lookup = ((hostname: string, ...rest: unknown[]) => {
    const callback = rest.at(-1) as (error: NodeJS.ErrnoException) => void;
    if (!hostname.endsWith('.invalid'))
      return (dns.lookup as (...a: unknown[]) => void)(hostname, ...rest);
    const code = hostname.endsWith('.offline.invalid') ? 'EAI_AGAIN' : 'ENOTFOUND';
    const error: NodeJS.ErrnoException = new Error(`getaddrinfo ${code} ${hostname}`);
    error.code = code;
    process.nextTick(() => callback(error));
  }) as typeof dns.lookup;
  return { ...dns, default: { ...dns, lookup }, lookup };
});

let api: ApiBed;
beforeEach(async () => {
  api = await createApiBed();
});
afterEach(() => api.dispose());

interface Accepted {
  groupId: string;
  status: { status: string; targets: { accountId: string; status: string }[] };
}
const TERMINAL = new Set(['success', 'failed', 'cancelled', 'unconfirmed']);

async function publish(body: unknown) {
  return api.call('POST', '/v1/publish', { body });
}

/** Polls the status route until every target has ended. */
async function followToEnd(groupId: string) {
  for (;;) {
    const answer = await api.call('GET', `/v1/publish/${groupId}`);
    const status = answer.json as Accepted['status'] & { open: boolean };
    if (status.targets.length > 0 && status.targets.every((t) => TERMINAL.has(t.status))) {
      return status;
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('POST /v1/publish', () => {
  it('creates a traditional group and follows it to its end', async () => {
    const a = api.bed.addAccount('weibo');
    const b = api.bed.addAccount('zhihu');
    api.bed.evidence.set('zhihu', { confirmed: true });
    const answer = await publish({
      contentType: 'DYNAMIC',
      accountIds: [a, b, a],
      data: { content: 'hello', extra: 'dropped' },
      autoSubmit: true,
    });
    expect(answer.status).toBe(202);
    const { groupId, status } = answer.json as Accepted;
    expect(groupId).toMatch(/^group-/);
    expect(status.targets.map((t) => t.accountId)).toEqual([a, b]);
    const group = api.bed.manager.getPublishGroup(groupId)!;
    expect(group.mode).toBe('traditional');
    expect(api.bed.manager.getGroup(groupId)?.autoPublish).toBe(true);
    expect(api.bed.manager.debugGetGroupData(groupId)?.data).toMatchObject({
      title: '',
      content: 'hello',
      images: [],
      videos: [],
    });
    const end = await followToEnd(groupId);
    expect(end.targets.map((t) => t.status)).toEqual(['unconfirmed', 'success']);
  });

  it('refuses unknown accounts and unsupported content types before touching media', async () => {
    const w = api.bed.addAccount('weibo');
    const custom = api.bed.addAccount('myplatform');
    const photo = join(api.filesDir, 'photo.png');
    writeFileSync(photo, 'png');
    const deadHost = await deadProxyUrl();
    const podcast = {
      contentType: 'PODCAST',
      data: { title: 't', audio: 'https://never.invalid/a.mp3' },
    };
    const cases: [body: object, status: number, code: string, message: string][] = [
      [{ ...podcast, accountIds: ['nope'] }, 404, 'account_not_found', 'Account not found: nope'],
      [
        { ...podcast, accountIds: [w] },
        400,
        'unsupported_content_type',
        `Platform weibo (account ${w}) does not support PODCAST`,
      ],
      [
        { contentType: 'ARTICLE', accountIds: [custom], data: { title: 't', htmlContent: '' } },
        400,
        'invalid_request',
        'data: Article requires "htmlContent" or "markdownContent"',
      ],
      [
        {
          contentType: 'DYNAMIC',
          accountIds: [w],
          data: { content: 'c', images: [{ name: 'x' }] },
        },
        400,
        'invalid_request',
        'data.images.0: Media entry must include "path" or "url"',
      ],
      [
        {
          contentType: 'DYNAMIC',
          accountIds: [w],
          data: { content: 'c', images: [join(api.filesDir, 'x.txt')] },
        },
        400,
        'media_not_found',
        `Media file not found: ${join(api.filesDir, 'x.txt')}`,
      ],
      // A host name that does not resolve is the caller's input.
      [
        {
          contentType: 'DYNAMIC',
          accountIds: [w],
          data: { content: 'c', images: [photo, 'http://no-such-host.invalid/x.png'] },
        },
        400,
        'media_download_failed',
        'data.images.1: Media host not found: http://no-such-host.invalid/x.png',
      ],
      [
        {
          contentType: 'VIDEO',
          accountIds: [custom],
          data: { title: 't', video: { url: 'http://no-such-host.invalid/v.mp4' } },
        },
        400,
        'media_download_failed',
        'data.video.url: Media host not found: http://no-such-host.invalid/v.mp4',
      ],
      // So is a name no resolver answers, and a host nothing listens on.
      [
        {
          contentType: 'DYNAMIC',
          accountIds: [w],
          data: { content: 'c', images: ['http://no-such-host.offline.invalid/a.png'] },
        },
        400,
        'media_download_failed',
        'data.images.0: Media host not found: http://no-such-host.offline.invalid/a.png',
      ],
      [
        {
          contentType: 'VIDEO',
          accountIds: [custom],
          data: { title: 't', video: `${deadHost}/v.mp4` },
        },
        400,
        'media_download_failed',
        `data.video: Media host could not be reached (ECONNREFUSED): ${deadHost}/v.mp4`,
      ],
    ];
    for (const [body, status, code, message] of cases) {
      const answer = await publish(body);
      expect(answer.status, message).toBe(status);
      expect(answer.json).toEqual({ error: { code, message } });
    }
    const notes = join(api.filesDir, 'notes.txt');
    writeFileSync(notes, 'not media');
    const refused = await publish({
      contentType: 'DYNAMIC',
      accountIds: [w],
      data: { content: 'c', images: [notes] },
    });
    expect(refused.status).toBe(400);
    expect((refused.json as { error: { code: string; message: string } }).error).toMatchObject({
      code: 'invalid_media',
      message: expect.stringMatching(/data\.images\.0$/),
    });
    expect(api.bed.manager.getPublishGroups()).toEqual([]);
    const ok = await publish({
      contentType: 'DYNAMIC',
      accountIds: [custom],
      data: { content: 'c', images: [photo], tags: ['t'] },
    });
    expect(ok.status).toBe(202);
    const raw = api.bed.manager.debugGetGroupData((ok.json as Accepted).groupId)?.data as {
      images: { path: string }[];
      tags: string[];
    };
    expect(raw.images[0]!.path).toBe(photo);
    expect(raw.tags).toEqual(['t']);
  });

  it('names each target by remark, display name or user name, and fills the defaults', async () => {
    const db = api.bed.db.db;
    const [byRemark, byDisplay, byUser] = ['r', 'd', 'u'].map((k) =>
      api.bed.addAccount('myplatform', `names-${k}`),
    );
    db.updateAccount(byRemark!, { remark: '备注', displayName: '昵称' });
    db.updateAccount(byDisplay!, { remark: '', displayName: '昵称二' });
    const clip = join(api.filesDir, 'clip.mp4');
    const sound = join(api.filesDir, 'sound.mp3');
    writeFileSync(clip, 'mp4');
    writeFileSync(sound, 'mp3');
    const dataOf = async (body: object) => {
      const answer = await publish(body);
      expect(answer.status, answer.text).toBe(202);
      const { groupId } = answer.json as Accepted;
      const group = api.bed.manager.getDebugInfo().groups.find((g) => g.id === groupId)!;
      const data = api.bed.manager.debugGetGroupData(groupId)?.data;
      await api.bed.manager.closePublishGroup(groupId);
      return { names: group.targets.map((t) => t.displayName), data };
    };
    const video = await dataOf({
      contentType: 'VIDEO',
      accountIds: [byRemark, byDisplay, byUser],
      data: { title: 'v', video: clip },
    });
    expect(video.names).toEqual(['备注', '昵称二', 'myplatform user']);
    expect(video.data).toMatchObject({ title: 'v', content: '', video: { path: clip } });
    const podcast = await dataOf({
      contentType: 'PODCAST',
      accountIds: [byUser],
      data: { title: 'p', audio: { path: sound, name: '第一期' }, content: 'not a podcast field' },
    });
    expect(podcast.data).toEqual({
      title: 'p',
      description: '',
      audio: expect.objectContaining({ path: sound, name: '第一期' }),
    });
    const empty = await publish({
      contentType: 'DYNAMIC',
      accountIds: [''],
      data: { content: 'c' },
    });
    expect([empty.status, (empty.json as { error: { message: string } }).error.message]).toEqual([
      400,
      expect.stringMatching(/^accountIds\.0: /),
    ]);
  });

  it('keeps given HTML, renders Markdown only when no HTML is given', async () => {
    const id = api.bed.addAccount('zhihu');
    const rawOf = async (data: object) => {
      const answer = await publish({ contentType: 'ARTICLE', accountIds: [id], data });
      expect(answer.status).toBe(202);
      const groupId = (answer.json as Accepted).groupId;
      const raw = api.bed.manager.debugGetGroupData(groupId)?.data;
      await api.bed.manager.closePublishGroup(groupId);
      return raw as { htmlContent: string; markdownContent: string; digest: string };
    };
    const both = await rawOf({ title: 't', htmlContent: '<p>x</p>', markdownContent: '# y' });
    expect(both).toMatchObject({ htmlContent: '<p>x</p>', markdownContent: '# y', digest: '' });
    const md = await rawOf({ title: 't', markdownContent: '# Head\n\nline one\nline two <b>' });
    expect(md.htmlContent).toBe('<h1>Head</h1>\n<p>line one\nline two &lt;b&gt;</p>\n');
  });
});

describe('limits and refusals', () => {
  const errorOf = (json: unknown) => (json as { error: { code: string; message: string } }).error;

  it('answers content past its limits as 400 invalid_request naming the field', async () => {
    const w = api.bed.addAccount('custom');
    const long = (n: number) => 'x'.repeat(n);
    const dynamic = (data: object, accountIds = [w]) => ({
      contentType: 'DYNAMIC',
      accountIds,
      data: { content: 'c', ...data },
    });
    const article = (data: object) => ({
      contentType: 'ARTICLE',
      accountIds: [w],
      data: { title: 't', ...data },
    });
    const cases: [body: object, field: string][] = [
      [dynamic({ title: long(1001) }), 'data.title'],
      [dynamic({ content: long(1024 * 1024 + 1) }), 'data.content'],
      [dynamic({ tags: [long(101)] }), 'data.tags.0'],
      [dynamic({ tags: Array.from({ length: 101 }, () => 't') }), 'data.tags'],
      [dynamic({ images: Array.from({ length: 101 }, () => '/a.png') }), 'data.images'],
      [
        dynamic(
          {},
          Array.from({ length: 501 }, () => w),
        ),
        'accountIds',
      ],
      [article({ htmlContent: long(1_000_001) }), 'data.htmlContent'],
      [article({ markdownContent: long(1_000_001) }), 'data.markdownContent'],
      [article({ htmlContent: 'h', digest: long(1_000_001) }), 'data.digest'],
      [article({ markdownContent: `${'>'.repeat(5000)} deep` }), 'data.markdownContent'],
      [article({ markdownContent: `${'- '.repeat(2000)}deep` }), 'data.markdownContent'],
      [article({ markdownContent: '*a* '.repeat(200_000) }), 'data.markdownContent'],
    ];
    for (const [body, field] of cases) {
      const answer = await publish(body);
      expect(answer.status, field).toBe(400);
      expect(errorOf(answer.json).code, field).toBe('invalid_request');
      expect(errorOf(answer.json).message, field).toMatch(new RegExp(`^${field}: `));
    }
    expect(api.bed.manager.getPublishGroups()).toEqual([]);
  });

  it('reads null title, content and tags as absent', async () => {
    const id = api.bed.addAccount('custom');
    const answer = await publish({
      contentType: 'DYNAMIC',
      accountIds: [id],
      data: { title: null, content: 'c', tags: null, images: null },
    });
    expect(answer.status).toBe(202);
    const raw = api.bed.manager.debugGetGroupData((answer.json as Accepted).groupId)?.data;
    expect(raw).toMatchObject({ title: '', content: 'c', images: [] });
    expect(raw).not.toHaveProperty('tags');
    const missing = await publish({
      contentType: 'DYNAMIC',
      accountIds: [id],
      data: { content: null },
    });
    expect(errorOf(missing.json)).toMatchObject({
      code: 'invalid_request',
      message: expect.stringMatching(/^data\.content: /),
    });
  });

  it('leaves nothing a page can load after a refused request', async () => {
    const id = api.bed.addAccount('custom');
    const photo = join(api.filesDir, 'staged.png');
    writeFileSync(photo, 'png');
    const missing = join(api.filesDir, 'missing.png');
    const refusals = [
      { title: 'x'.repeat(1001), content: 'c', images: [photo] },
      { content: 'c', images: [photo, missing] },
    ];
    for (const data of refusals) {
      const answer = await publish({ contentType: 'DYNAMIC', accountIds: [id], data });
      expect(answer.status).toBe(400);
      expect(api.allowlist.isLocalFileAllowed(photo)).toBe(false);
    }
    // A file the user had admitted before stays admitted.
    api.allowlist.allowLocalFile(photo);
    await publish({ contentType: 'DYNAMIC', accountIds: [id], data: refusals[1] });
    expect(api.allowlist.isLocalFileAllowed(photo)).toBe(true);
  });

  it('renders a large article without stalling the server', async () => {
    const id = api.bed.addAccount('custom');
    const block =
      '# head\n\nsome *text* with [link](http://a.b) and `code`\n\n> quote\n\n- item\n\n';
    const markdownContent = block.repeat(Math.floor(400_000 / block.length));
    // The longest gap between turns of this process's event loop while the request runs.
    let longest = 0;
    let last = performance.now();
    let ticking = true;
    const tick = () => {
      const at = performance.now();
      longest = Math.max(longest, at - last);
      last = at;
      if (ticking) setTimeout(tick, 1);
    };
    setTimeout(tick, 1);
    const started = performance.now();
    const answer = await publish({
      contentType: 'ARTICLE',
      accountIds: [id],
      data: { title: 't', markdownContent },
    });
    const took = performance.now() - started;
    ticking = false;
    expect(answer.status, answer.text).toBe(202);
    const raw = api.bed.manager.debugGetGroupData((answer.json as Accepted).groupId)?.data as {
      htmlContent: string;
    };
    expect(raw.htmlContent.startsWith('<h1>head</h1>')).toBe(true);
    // Rendered on the core's loop, the longest stall would be most of the request's time.
    expect(longest).toBeLessThan(took / 2);
  });
});
