/*
 * Checks which raw agent tasks the parser accepts, which message it gives for those it refuses,
 * and how it rewrites the ones it takes. Most inputs start from a shared raw task and change one
 * or a few fields, so a refusal points at the rule under test. Catalog cases take their publisher
 * and origin from the real injector catalog, tying these tests to its entries. The last two tests
 * call the entry address resolver directly, without a task around it.
 */
import { describe, expect, it } from 'vitest';
import { findInjectorPublisher } from '../../shared/injectorCatalog.js';
import { parseAgentTask, resolveCatalogEntryUrl } from './agentTask.js';
import { localMedia, ORIGIN, rawTask } from './testing/agentFixtures.js';

/**
 * The id also forms the file name, so two media in one task stay distinct in both.
 */
const video = (id: string) => localMedia(id, 'video/mp4', `${id}.mp4`);
const audio = (id: string) => localMedia(id, 'audio/mpeg', `${id}.mp3`);
/**
 * The lookup may find nothing, hence the assertion; without this catalog entry the next line would
 * throw and no test in the file would run.
 */
const xPublisher = findInjectorPublisher('DYNAMIC_X')!;
/**
 * Derived from the catalog address rather than written out, so the expected origin follows the
 * entry if it moves.
 */
const xOrigin = new URL(xPublisher.entryUrl).origin;

describe('parseAgentTask', () => {
  // Rows pass task fields as the first argument of rawTask and draft fields as the second. Several
  // sit right on a limit: issuedAt and expiresAt both 5 shows that expiry must be later, not
  // equal. The cover row has two good media, yet the error names draft.media[0], because a cover
  // is reported as an item of its own with index 0. The rows for automatic publishing supply a
  // commitToken, so the missing-token rule cannot be what refuses them.
  it.each([
    ['not an object', null, 'Invalid agent task: expected an object'],
    ['another protocol', rawTask({ protocolVersion: 'v0' }), 'Unsupported agent protocol: v0'],
    ['an unknown platform', rawTask({ platform: 'web' }), 'Unsupported agent platform: web'],
    [
      'expiresAt equal to issuedAt',
      rawTask({ issuedAt: 5, expiresAt: 5 }),
      'invalid issuedAt/expiresAt',
    ],
    [
      'an issue time that is no number',
      rawTask({ issuedAt: '5', expiresAt: 9 }),
      'invalid issuedAt/expiresAt',
    ],
    [
      'tags that are not texts',
      rawTask({}, { tags: [1] }),
      'draft.tags must be an array of strings',
    ],
    [
      'blank text, no title, no media',
      rawTask({}, { title: undefined, text: '  ' }),
      '请填写内容或选择要发布的素材。',
    ],
    [
      'autoPublish without a token',
      rawTask({ autoPublish: true }),
      'autoPublish requires commitToken',
    ],
    [
      'a blank task id',
      rawTask({ taskId: ' ' }),
      'Invalid agent task: taskId must be a non-empty string',
    ],
    [
      'a local medium of size 0',
      rawTask({}, { media: [{ ...localMedia('a'), size: 0 }] }),
      'Invalid local media reference',
    ],
    [
      'a local medium with a url',
      rawTask({}, { media: [{ ...localMedia('a'), url: 'https://x.test/a' }] }),
      'Invalid local media reference',
    ],
    [
      'a plain http link',
      rawTask(
        {},
        { media: [{ id: 'a', name: 'a', mimeType: 'image/png', url: 'http://x.test/a' }] },
      ),
      'Media links must use HTTPS',
    ],
    [
      'a link with credentials',
      rawTask(
        {},
        { media: [{ id: 'a', name: 'a', mimeType: 'image/png', url: 'https://u:p@x.test/a' }] },
      ),
      'Media links must use HTTPS',
    ],
    [
      'a bad cover, named as item 0',
      rawTask({}, { media: [localMedia('a'), localMedia('b')], cover: { id: 'c' } }),
      'draft.media[0].name',
    ],
    [
      'two videos',
      rawTask({ contentType: 'VIDEO' }, { media: [video('a'), video('b')] }),
      '视频最多只能使用 1 个媒体文件。',
    ],
    [
      'a video task without media',
      rawTask({ contentType: 'VIDEO' }),
      '视频至少需要 1 个媒体文件。',
    ],
    [
      'a pdf in a post',
      rawTask({}, { media: [localMedia('a', 'application/pdf')] }),
      '图文 / 动态不支持媒体类型「application/pdf」。',
    ],
    [
      'two audio files',
      rawTask({ contentType: 'PODCAST' }, { media: [audio('a'), audio('b')] }),
      '播客需要且只能选择一个音频文件',
    ],
    [
      'a podcast with only a cover image',
      rawTask({ contentType: 'PODCAST' }, { media: [localMedia('c')] }),
      '播客需要且只能选择一个音频文件',
    ],
    [
      'a medium of an unknown source',
      rawTask(
        {},
        {
          media: [
            { id: 'a', name: 'a', mimeType: 'image/png', source: 'ftp', url: 'https://x.test/a' },
          ],
        },
      ),
      'Unsupported media source',
    ],
    [
      'an article on a fixed platform',
      rawTask({ platform: 'rednote', entryUrl: undefined, contentType: 'ARTICLE' }),
      '此内容类型需要选择目录中的对应平台入口。',
    ],
    [
      'a custom page on plain http elsewhere',
      rawTask({ entryUrl: 'http://example.test/a', expectedOrigin: 'http://example.test' }),
      '自定义页面需要 HTTPS 地址或本机测试地址。',
    ],
    [
      'a custom page on another origin',
      rawTask({ entryUrl: 'https://other.test/a' }),
      '自定义页面与任务来源不一致。',
    ],
    [
      'an automatic custom publish',
      rawTask({
        autoPublish: true,
        commitToken: 't',
        capabilities: {
          fill: true,
          upload: true,
          publish: true,
          verify: true,
          recordPlatformId: false,
        },
      }),
      '自定义页面目前仅支持填写和上传',
    ],
    [
      'a catalog publisher of another type',
      rawTask({
        platform: 'catalog',
        publisherId: 'DYNAMIC_X',
        contentType: 'ARTICLE',
        expectedOrigin: xOrigin,
        entryUrl: undefined,
      }),
      '平台不支持本次内容类型。',
    ],
    [
      'an automatic catalog publish',
      rawTask({
        platform: 'catalog',
        publisherId: 'DYNAMIC_X',
        expectedOrigin: xOrigin,
        entryUrl: undefined,
        autoPublish: true,
        commitToken: 't',
      }),
      '目录平台目前仅支持填写和上传',
    ],
    [
      'the X home page as entry',
      rawTask({
        platform: 'catalog',
        publisherId: 'DYNAMIC_X',
        expectedOrigin: xOrigin,
        entryUrl: `${xOrigin}/home`,
      }),
      '平台入口与目录不一致',
    ],
    [
      'an unknown visibility',
      rawTask({}, { visibility: 'team' }),
      'draft.visibility must be public, private, or friends',
    ],
    [
      'a legacy field of the wrong type',
      rawTask({ legacyData: { original: 'yes' } }),
      '传统发布字段 original 无效。',
    ],
  ])('refuses %s', (_name, input, message) => {
    // The expected text need only be part of the thrown message, so rows can give a fragment such
    // as 'draft.media[0].name'. Rows with undefined fields stand for values left out of the task.
    expect(() => parseAgentTask(input)).toThrow(message);
  });

  // Counterparts to the refusals above. A title alone or one medium alone is enough content;
  // images may accompany the single audio file of a podcast; and plain http passes for localhost
  // while the example.test page is refused.
  it.each([
    ['only a title', rawTask({}, { text: '' })],
    ['only one medium', rawTask({}, { title: undefined, text: '', media: [localMedia('a')] })],
    [
      'a podcast with one audio file and two images',
      rawTask(
        { contentType: 'PODCAST' },
        { media: [audio('a'), localMedia('b'), localMedia('c')] },
      ),
    ],
    [
      'a custom page on plain http at localhost',
      rawTask({ entryUrl: 'http://localhost:8080/a', expectedOrigin: 'http://localhost:8080' }),
    ],
  ])('accepts %s', (_name, input) => {
    // Only acceptance is checked here; the parsed values are covered by the tests below.
    expect(() => parseAgentTask(input)).not.toThrow();
  });

  it('gives the X compose page as entry, keeps given compose pages and drops foreign fields', () => {
    const base = {
      platform: 'catalog',
      publisherId: 'DYNAMIC_X',
      expectedOrigin: xOrigin,
      extra: 1,
    };
    // With no entryUrl given, the parser has to supply the address itself.
    const parsed = parseAgentTask(rawTask({ ...base, entryUrl: undefined }));
    // The compose page sits on the catalog origin. The same origin's /home is refused above, so a
    // matching origin alone does not make a valid entry.
    expect(parsed.entryUrl).toBe(`${xOrigin}/compose/post`);
    // Unknown fields are dropped silently rather than refused, so callers cannot rely on extra
    // fields coming through.
    expect(parsed).not.toHaveProperty('extra');
    // Feeding the result back in must give the same address, so a task that was already parsed can
    // be parsed again without its entry changing.
    const again = parseAgentTask(rawTask({ ...base, entryUrl: parsed.entryUrl }));
    expect(again.entryUrl).toBe(parsed.entryUrl);
  });

  it('takes a video on a fixed platform', () => {
    // Gives the video rule its accepted case: exactly one file passes, where none and two are
    // refused above. It also shows that a fixed platform takes VIDEO, while ARTICLE needs a
    // catalog entry.
    const parsed = parseAgentTask(
      rawTask({ platform: 'douyin', contentType: 'VIDEO' }, { media: [video('v')] }),
    );
    expect(parsed.contentType).toBe('VIDEO');
  });

  it('drops entry fields of fixed platforms and keeps only listed legacy keys', () => {
    // The publisherId 'X' raises no error here: on a fixed platform it is discarded.
    const parsed = parseAgentTask(
      rawTask({ platform: 'douyin', publisherId: 'X', legacyData: { digest: 'd', other: 1 } }),
    );
    expect(parsed).not.toHaveProperty('entryUrl');
    expect(parsed).not.toHaveProperty('publisherId');
    // The unlisted key 'other' vanishes without an error, whereas a listed key with a wrong value,
    // such as original: 'yes', is refused above.
    expect(parsed.legacyData).toEqual({ digest: 'd' });
    // The origin remains although the entry fields are gone, so later code can still compare a
    // page with it.
    expect(parsed.expectedOrigin).toBe(ORIGIN);
  });

  it('moves the catalog NetEase address from http to https', () => {
    const netease = findInjectorPublisher('VIDEO_NETEASE')!;
    // Guards the premise: if the catalog entry itself moved to https, the check below would pass
    // without any rewriting having taken place.
    expect(netease.entryUrl.startsWith('http:')).toBe(true);
    const entry = resolveCatalogEntryUrl(netease);
    // Only the leading scheme may change; host, path and query have to stay exactly as in the
    // catalog.
    expect(entry).toBe(netease.entryUrl.replace(/^http:/, 'https:'));
  });

  it('refuses a webhook publisher as an entry page', () => {
    const webhook = findInjectorPublisher('DYNAMIC_WEBHOOK')!;
    // A webhook is a delivery endpoint and not a page to open, so resolving it throws instead of
    // returning its address.
    expect(() => resolveCatalogEntryUrl(webhook)).toThrow('Webhook 是接口投递入口');
  });
});
