/*
 * Drives the relay with a fake window, fake files and a scripted core, and checks both what the
 * core is sent and what the page is answered. A request goes straight into the relay's message
 * listener; its calls to the core land in `calls` and its replies in `posted`, and `answered`
 * turns a reply into a promise. Handlers decide what the core answers on a channel, which lets a
 * test refuse, delay or hang any step of an upload. The five-minute limit runs on hand-fired or
 * faked timers, so no test waits for real minutes.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  installSiteAgentRelay,
  SITE_MEDIA_CHUNK_BYTES,
  SITE_MEDIA_MAX_BYTES,
  SITE_MEDIA_STREAM_LIMIT_MS,
  SITE_RELAY_TEXTS as T,
  type SiteFile,
  type SiteMessageEvent,
} from './siteAgentRelay.js';

const ORIGIN = 'https://relaymint.app';

/**
 * Holds a size but no content, so a file at the 512 MiB limit costs no memory until it is sliced.
 * The path plays what the platform reports for a picked file: empty makes the relay stream the
 * file, set makes it hand the path over.
 */
class FakeFile implements SiteFile {
  constructor(
    readonly name: string,
    readonly size: number,
    readonly type = 'image/png',
    readonly path = '',
  ) {}
  /**
   * Fills the asked range with byte 65, so the encoded chunks are predictable: a slice of one byte
   * becomes `QQ==`.
   */
  slice(start: number, end: number) {
    return { arrayBuffer: async () => new Uint8Array(end - start).fill(65).buffer };
  }
}

type Handler = (args: unknown[]) => unknown;

/** Timers of the streaming limit that run only when a test fires them. */
class ManualTimers {
  readonly pending = new Map<number, { callback: () => void; ms: number }>();
  private next = 0;
  /**
   * An arrow property keeps `this` when `timers.start` is handed to the relay as a bare function.
   * The returned cancel deletes the entry, just as firing does.
   */
  start = (callback: () => void, ms: number) => {
    const id = ++this.next;
    this.pending.set(id, { callback, ms });
    return () => void this.pending.delete(id);
  };
  fireAll(): void {
    for (const [id, timer] of [...this.pending]) {
      this.pending.delete(id);
      timer.callback();
    }
  }
}

/**
 * Installs one relay and returns the means to talk to it. A channel without a handler answers `{
 * ok: true }`, enough for begin, chunk, end, abort and the request itself, but not for the file
 * info, which needs a numeric size: tests with a picked file that should pass must supply that
 * handler.
 */
function relay(handlers: Record<string, Handler> = {}, timers?: ManualTimers) {
  const calls: [string, unknown][] = [];
  const posted: { requestId: string; result: { ok: boolean; error?: string } }[] = [];
  const waiting = new Map<string, () => void>();
  let listener: ((e: SiteMessageEvent) => void) | null = null;
  const win = {
    addEventListener: (_t: 'message', l: (e: SiteMessageEvent) => void) => void (listener = l),
    removeEventListener: () => void (listener = null),
    postMessage: (message: unknown, origin: string) => {
      expect(origin).toBe(ORIGIN);
      posted.push(message as (typeof posted)[number]);
      waiting.get((message as { requestId: string }).requestId)?.();
    },
  };
  let uuid = 0;
  installSiteAgentRelay({
    invoke: async (channel, args) => {
      // Records the call before the handler runs, so an exchange that never answers still shows up
      // in `calls`. Just the first argument is kept.
      calls.push([channel, args[0]]);
      const handler = handlers[channel];
      return handler ? handler(args) : { ok: true };
    },
    window: win,
    origin: ORIGIN,
    isFile: (v): v is SiteFile => v instanceof FakeFile,
    pathForFile: (f) => (f as FakeFile).path,
    randomUUID: () => `t-${++uuid}`,
    ...(timers ? { startTimer: timers.start } : {}),
  });
  const request = (requestId: unknown, action: unknown, payload?: unknown, from: object = {}) =>
    listener!({
      source: win,
      origin: ORIGIN,
      data: { type: 'relaymint-agent:request', requestId, action, payload },
      ...from,
    });
  const answered = (requestId: string) =>
    new Promise<(typeof posted)[number]>((resolve) => {
      // Looks at past replies first, since a refusal can be posted before the test starts to wait.
      // With several replies for one id, the earliest still in `posted` is returned.
      const found = posted.find((p) => p.requestId === requestId);
      if (found) return resolve(found);
      waiting.set(requestId, () => resolve(posted.find((p) => p.requestId === requestId)!));
    });
  return { calls, posted, request, answered, win };
}

/**
 * Mixes in values the relay must not pass on as they are: the tag 1 is dropped, leaving `['a']`,
 * and the string `'true'` is not the boolean, so `autoPublish` arrives as false.
 */
const draft = (media: unknown[], extra: object = {}) => ({
  platforms: ['weibo'],
  draft: { title: 't', text: 'x', tags: ['a', 1], media, ...extra },
  autoPublish: 'true',
});

describe('site agent relay', () => {
  it('ignores messages that are not the page asking', async () => {
    const r = relay();
    r.request('a', 'status', undefined, { source: {} });
    r.request('b', 'status', undefined, { origin: 'https://evil.test' });
    r.request(1, 'status');
    r.request('c', 'delete-all');
    // The relay's replies go to the same window it listens on, so a message of the response type
    // must not start a request.
    r.request('d', 'status', undefined, {
      data: { type: 'relaymint-agent:response', requestId: 'd', action: 'status' },
    });
    // Sent last as a marker: the earlier messages would have gone through the same steps and
    // replied before it, so a single id in `posted` proves they were dropped.
    r.request('ok', 'status');
    await r.answered('ok');
    expect(r.posted.map((p) => p.requestId)).toEqual(['ok']);
  });

  it('streams a file without a path in chunks and hands a picked file over by path', async () => {
    const r = relay({ 'app:getFileInfo': () => ({ size: 5, type: 'image/png' }) });
    // One byte over the chunk size forces two chunks, 0 to 262144 and 262144 to 262145, the second
    // holding a single byte.
    const streamed = new FakeFile('a.png', SITE_MEDIA_CHUNK_BYTES + 1);
    const picked = new FakeFile('b.png', 5, 'image/png', '/home/u/b.png');
    r.request(
      'p1',
      'publish',
      draft(
        [{ file: streamed }, { url: 'https://cdn.test/c.png', name: 'c', mimeType: 'image/png' }],
        { cover: { file: picked } },
      ),
    );
    expect((await r.answered('p1')).result.ok).toBe(true);
    const channels = r.calls.map(([c]) => c);
    // Media are handled in order and the cover last. The linked picture causes no call, and the
    // file with a path gets a begin but neither chunks nor an end.
    expect(channels).toEqual([
      'desktopAgent:site:media-begin',
      'desktopAgent:site:media-chunk',
      'desktopAgent:site:media-chunk',
      'desktopAgent:site:media-end',
      'app:getFileInfo',
      'desktopAgent:site:media-begin',
      'desktopAgent:site:request',
    ]);
    const chunks = r.calls.filter(([c]) => c.endsWith('media-chunk')).map(([, p]) => p) as {
      sequence: number;
      bytes: string;
    }[];
    expect(chunks.map((c) => c.sequence)).toEqual([0, 1]);
    expect(chunks[1]!.bytes).toBe('QQ==');
    expect(r.calls[5]![1]).toMatchObject({ trustedLocalPath: '/home/u/b.png', size: 5 });
    const forwarded = (r.calls.at(-1)![1] as { payload: Record<string, unknown> }).payload;
    expect(forwarded).toEqual({
      platforms: ['weibo'],
      gate: undefined,
      autoPublish: false,
      draft: {
        title: 't',
        text: 'x',
        tags: ['a'],
        media: [
          {
            name: 'a.png',
            mimeType: 'image/png',
            size: SITE_MEDIA_CHUNK_BYTES + 1,
            transferId: 't-1',
          },
          { name: 'c', mimeType: 'image/png', url: 'https://cdn.test/c.png' },
        ],
        cover: { name: 'b.png', mimeType: 'image/png', size: 5, transferId: 't-2' },
      },
    });
  });

  it('forwards only the fields the core takes, the mode and legacy data when sent', async () => {
    const r = relay();
    // The title 7 and the tags string are not of the expected type and become `''` and `[]`; the
    // absent text becomes `''` too. A type given by the page wins over the file's own, so `w.webp`
    // goes out as `image/webp`, while an empty one falls back to the file's `image/png`.
    r.request('f', 'publish', {
      platforms: ['zhihu'],
      gate: { origin: 'https://gate.test' },
      autoPublish: true,
      mode: 'hybrid',
      legacyData: { title: 'old' },
      extra: 'dropped',
      draft: {
        title: 7,
        tags: 'a,b',
        extra: 'dropped',
        media: [
          { file: new FakeFile('w.webp', 3), mimeType: 'image/webp' },
          { file: new FakeFile('x.png', 3), mimeType: '' },
        ],
      },
    });
    expect((await r.answered('f')).result.ok).toBe(true);
    expect((r.calls.at(-1)![1] as { payload: unknown }).payload).toEqual({
      platforms: ['zhihu'],
      gate: { origin: 'https://gate.test' },
      autoPublish: true,
      mode: 'hybrid',
      legacyData: { title: 'old' },
      draft: {
        title: '',
        text: '',
        tags: [],
        media: [
          { name: 'w.webp', mimeType: 'image/webp', size: 3, transferId: 't-1' },
          { name: 'x.png', mimeType: 'image/png', size: 3, transferId: 't-2' },
        ],
      },
    });
  });

  it('refuses bad publishes before any upload and aborts their transfers', async () => {
    // Each payload fails in the relay itself. The null `scheduledPublishTime` shows that the key's
    // presence is enough to refuse, and the two files sit just outside the range, at 0 and
    // 536870913 bytes.
    const cases: [unknown, string][] = [
      [draft([], { scheduledAt: 1 }), T.scheduled],
      [draft([], { scheduledPublishTime: null }), T.scheduled],
      [{ ...draft([]), mode: 'agent' }, T.badMode],
      [draft([{ url: 'http://cdn.test/x.png' }]), T.needHttps],
      [draft([{ localPath: '/etc/passwd' }]), T.localPath],
      [draft([{ file: new FakeFile('e.png', 0) }]), T.badSize('e.png')],
      [draft([{ file: new FakeFile('h.png', SITE_MEDIA_MAX_BYTES + 1) }]), T.badSize('h.png')],
      [{ draft: {} }, T.badPayload],
    ];
    for (const [index, [payload, error]] of cases.entries()) {
      const r = relay();
      r.request(`r${index}`, 'publish', payload);
      expect((await r.answered(`r${index}`)).result).toEqual({ ok: false, error });
      // The abort is the whole list: no begin and no request went out. It is already recorded when
      // the awaited reply arrives, because the relay invokes it in the same run that posts the
      // error.
      expect(r.calls).toEqual([['desktopAgent:site:media-abort', { requestId: `r${index}` }]]);
    }
    // Here the core itself declines. The publish got through its preparation, yet its transfers
    // are aborted as well, as for any answer without `ok: true`.
    const declined = relay({ 'desktopAgent:site:request': () => ({ ok: false, error: 'no' }) });
    declined.request('d', 'publish', draft([]));
    await declined.answered('d');
    await new Promise((resolve) => setImmediate(resolve));
    expect(declined.calls.at(-1)).toEqual(['desktopAgent:site:media-abort', { requestId: 'd' }]);
  });

  it('takes a file of exactly the size limit', async () => {
    const r = relay({
      'app:getFileInfo': () => ({ size: SITE_MEDIA_MAX_BYTES, type: 'video/mp4' }),
    });
    // The path matters: with it no byte is read, so the 536870912-byte file can be tested without
    // chunks.
    const big = new FakeFile('big.mp4', SITE_MEDIA_MAX_BYTES, 'video/mp4', '/home/u/big.mp4');
    r.request('big', 'publish', draft([{ file: big }]));
    expect((await r.answered('big')).result.ok).toBe(true);
    expect(r.calls.map(([c]) => c)).toEqual([
      'app:getFileInfo',
      'desktopAgent:site:media-begin',
      'desktopAgent:site:request',
    ]);
    expect(r.calls[1]![1]).toMatchObject({ size: SITE_MEDIA_MAX_BYTES });
  });

  it('fails a medium whose cross-check or transfer the core refuses, and aborts', async () => {
    const picked = new FakeFile('p.png', 5, 'image/png', '/home/u/p.png');
    const streamed = new FakeFile('s.png', 5);
    const refuse = (answer: unknown) => () => answer;
    // A case holds the medium, the core's scripted answers and the error the page should see. The
    // refusals come at successive steps: info, begin, chunk, end, then media the relay refuses
    // itself. An error text from the core is passed on; without one, the relay's own text for that
    // step is used.
    const cases: [media: unknown, handlers: Record<string, Handler>, error: string][] = [
      [{ file: picked }, { 'app:getFileInfo': refuse(null) }, T.noLocalInfo('p.png')],
      [{ file: picked }, { 'app:getFileInfo': refuse({ size: 6 }) }, T.sizeMismatch('p.png')],
      [
        { file: picked },
        { 'app:getFileInfo': refuse({ size: 5, type: 'image/gif' }) },
        T.typeMismatch('p.png'),
      ],
      [{ file: streamed }, { 'desktopAgent:site:media-begin': refuse({}) }, T.beginFailed],
      [
        { file: streamed },
        { 'desktopAgent:site:media-begin': refuse({ ok: false, error: '空间不足' }) },
        '空间不足',
      ],
      [
        { file: streamed },
        { 'desktopAgent:site:media-chunk': refuse({ ok: false }) },
        T.chunkFailed,
      ],
      [{ file: streamed }, { 'desktopAgent:site:media-end': refuse(null) }, T.endFailed],
      ['a.png', {}, T.badMedia],
      [{ name: 'n.png' }, {}, T.missingSource('n.png')],
    ];
    for (const [index, [media, handlers, error]] of cases.entries()) {
      const r = relay(handlers);
      r.request(`m${index}`, 'publish', draft([media]));
      expect((await r.answered(`m${index}`)).result, error).toEqual({ ok: false, error });
      expect(
        r.calls.map(([c]) => c),
        error,
      ).not.toContain('desktopAgent:site:request');
      expect(r.calls.at(-1), error).toEqual([
        'desktopAgent:site:media-abort',
        { requestId: `m${index}` },
      ]);
    }
    // A picked file whose type the core does not know passes the cross-check.
    const r = relay({ 'app:getFileInfo': refuse({ size: 5, type: '' }) });
    r.request('ok', 'publish', draft([{ file: picked }]));
    expect((await r.answered('ok')).result.ok).toBe(true);
  });

  it('answers a repeated publish at once and lets stop cancel an upload', async () => {
    // Holds the publish inside its begin exchange until the test calls `release`, leaving its id
    // in flight for the repeat and the stop.
    let release: (v: unknown) => void = () => undefined;
    const r = relay({
      'desktopAgent:site:media-begin': () => new Promise((resolve) => (release = resolve)),
    });
    r.request('p', 'publish', draft([{ file: new FakeFile('a.png', 10) }]));
    r.request('p', 'publish', draft([]));
    expect((await r.answered('p')).result).toEqual({ ok: false, error: T.duplicatePublish });
    r.request('s', 'stop', { requestIds: ['gone', 'p'] });
    await r.answered('s');
    // Answers the begin after the stop has won the race; the late ok must not bring the first
    // chunk.
    release({ ok: true });
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    const answers = r.posted.filter((p) => p.requestId === 'p');
    expect(answers).toHaveLength(2);
    expect(answers[1]!.result).toEqual({ ok: false, error: T.cancelled });
    expect(r.calls.filter(([c]) => c.endsWith('media-chunk'))).toEqual([]);
    // The stop aborts its first listed request; the cancelled publish aborts its own.
    expect(r.calls.filter(([c]) => c.endsWith('media-abort')).map(([, p]) => p)).toEqual([
      { requestId: 'gone' },
      { requestId: 'p' },
    ]);
    expect(r.calls).toContainEqual([
      'desktopAgent:site:request',
      { requestId: 's', action: 'stop', payload: { requestIds: ['gone', 'p'] } },
    ]);
  });

  it('ends a transfer at once when stopped during a chunk that never answers', async () => {
    // The limit's timer never fires here: only the stop can end the transfer.
    const timers = new ManualTimers();
    const r = relay(
      { 'desktopAgent:site:media-chunk': () => new Promise(() => undefined) },
      timers,
    );
    r.request('hung', 'publish', draft([{ file: new FakeFile('v.mp4', 10) }]));
    // Lets the publish run to its first chunk, so that the stop meets a pending exchange and not a
    // gap between two.
    while (!r.calls.some(([c]) => c.endsWith('media-chunk')))
      await new Promise((resolve) => setImmediate(resolve));
    r.request('s', 'stop', { requestIds: ['hung'] });
    expect((await r.answered('hung')).result).toEqual({ ok: false, error: T.cancelled });
    expect(timers.pending.size).toBe(0);
    const requests = r.calls.filter(([c]) => c === 'desktopAgent:site:request');
    expect(requests.map(([, a]) => (a as { action: string }).action)).toEqual(['stop']);
  });

  it('gives up a file that takes more than 5 minutes to stream and aborts its transfers', async () => {
    const timers = new ManualTimers();
    // The limit passes while the third chunk is on its way; its late answer is not waited for.
    let chunks = 0;
    const r = relay(
      {
        'desktopAgent:site:media-chunk': () => {
          chunks += 1;
          if (chunks < 3) return { ok: true };
          // Fires the limit while the relay is still inside its `invoke` call, before the chunk's
          // answer exists. The answer follows a turn later, by when the transfer has failed, so a
          // fourth chunk is never sent.
          timers.fireAll();
          return new Promise((resolve) => setImmediate(() => resolve({ ok: true })));
        },
      },
      timers,
    );
    r.request(
      'slow',
      'publish',
      draft([{ file: new FakeFile('v.mp4', 4 * SITE_MEDIA_CHUNK_BYTES) }]),
    );
    expect((await r.answered('slow')).result).toEqual({
      ok: false,
      error: T.streamTimeout('v.mp4'),
    });
    await new Promise((resolve) => setImmediate(resolve));
    const channels = r.calls.map(([c]) => c);
    expect(channels.filter((c) => c.endsWith('media-chunk'))).toHaveLength(3);
    expect(channels).not.toContain('desktopAgent:site:request');
    expect(r.calls.at(-1)).toEqual(['desktopAgent:site:media-abort', { requestId: 'slow' }]);
  });

  it('gives each file five minutes of the clock, not the whole publish', async () => {
    // Fakes just the two functions the relay's default timer uses; promises and `setImmediate`
    // stay real. No `ManualTimers` are passed, so this test also covers that default.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const minutes = (n: number) => n * 60_000;
      // Every chunk answers after three minutes: two files take six in all.
      const late = () =>
        new Promise((resolve) => setTimeout(() => resolve({ ok: true }), minutes(3)));
      const two = relay({ 'desktopAgent:site:media-chunk': late });
      two.request(
        'two',
        'publish',
        draft([{ file: new FakeFile('a.png', 10) }, { file: new FakeFile('b.png', 10) }]),
      );
      // The first file ends at minute 3 and the second at 6. The second's own limit would fall at
      // 8, whereas one limit for the whole publish would have struck at 5.
      await vi.advanceTimersByTimeAsync(minutes(7));
      expect((await two.answered('two')).result.ok).toBe(true);

      const hung = relay({ 'desktopAgent:site:media-chunk': () => new Promise(() => undefined) });
      hung.request('hung', 'publish', draft([{ file: new FakeFile('v.mp4', 10) }]));
      // Stops at 299999 ms, where nothing may be posted yet; the next millisecond completes the
      // limit.
      await vi.advanceTimersByTimeAsync(minutes(5) - 1);
      expect(hung.posted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect((await hung.answered('hung')).result).toEqual({
        ok: false,
        error: T.streamTimeout('v.mp4'),
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends a transfer whose chunk never answers once the limit passes, and frees its request id', async () => {
    const timers = new ManualTimers();
    let stall = true;
    const r = relay(
      {
        'desktopAgent:site:media-chunk': () =>
          stall ? new Promise(() => undefined) : { ok: true },
      },
      timers,
    );
    r.request('hung', 'publish', draft([{ file: new FakeFile('v.mp4', 10) }]));
    while (!r.calls.some(([c]) => c.endsWith('media-chunk')))
      await new Promise((resolve) => setImmediate(resolve));
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([SITE_MEDIA_STREAM_LIMIT_MS]);
    timers.fireAll();
    expect((await r.answered('hung')).result).toEqual({
      ok: false,
      error: T.streamTimeout('v.mp4'),
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.calls.at(-1)).toEqual(['desktopAgent:site:media-abort', { requestId: 'hung' }]);

    // The same request id may publish again, and a file streamed in time leaves no timer behind.
    stall = false;
    // Empties the array in place, because `answered` would otherwise find the old timeout reply of
    // the same id.
    r.posted.length = 0;
    r.request('hung', 'publish', draft([{ file: new FakeFile('v.mp4', 10) }]));
    expect((await r.answered('hung')).result.ok).toBe(true);
    expect(timers.pending.size).toBe(0);
  });
});
