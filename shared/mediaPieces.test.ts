/*
 * Checks that a ranged read of a media address returns the whole body or throws, with no network
 * involved. `pieces` turns a string into a server function, `fetchFrom` wraps such a function as a
 * fetch that records the Range headers it receives, and `fetchInPieces` drives the exchange
 * through it. The first table holds first answers that end the read at once; the second holds
 * trouble that starts with the second piece. Tests share no state, because the server functions
 * keep none and each test wraps its own.
 */
import { describe, expect, it } from 'vitest';
import { fetchInPieces, type PieceAnswer, type PieceBody } from './mediaPieces.js';

interface Body extends PieceBody {
  text: string;
}
type Server = (range: string) => { status: number; range?: string; text: string };

/** A server answering from a function of the Range header. */
function fetchFrom(server: Server) {
  // Filled by the closure below while the read runs, so a test must await the read before it looks
  // at this list.
  const asked: string[] = [];
  const fetchPiece = async (_url: string, init: { headers: Record<string, string> }) => {
    asked.push(init.headers.Range);
    const answer = server(init.headers.Range);
    // The key is spelled exactly as the reader asks for it. A Map is case-sensitive, unlike real
    // HTTP headers, so another spelling would make the total size look absent.
    const headers = new Map(answer.range ? [['content-range', answer.range]] : []);
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      headers: { get: (name: string) => headers.get(name) ?? null },
      // The size counts UTF-16 code units, which equals the byte count here because the test texts
      // are plain ASCII.
      blob: async () => ({ size: answer.text.length, type: 'video/mp4', text: answer.text }),
    } satisfies PieceAnswer<Body>;
  };
  return { fetchPiece, asked };
}

/** Pieces of at most 4 bytes of `content`, as the backend answers them. */
const pieces =
  (content: string, cutAt = Infinity): Server =>
  (range) => {
    const start = Number(/bytes=(\d+)-/.exec(range)![1]);
    // With `cutAt` 4, "bytes=0-" is still served and "bytes=4-" gets the 500. The default Infinity
    // is never reached.
    if (start >= cutAt) return { status: 500, text: 'Failed to read file' };
    // `slice` stops at the end of the text, so the last piece may be shorter: of ten characters,
    // start 8 gives "89" and the range "bytes 8-9/10".
    const text = content.slice(start, start + 4);
    return {
      status: 206,
      range: `bytes ${start}-${start + text.length - 1}/${content.length}`,
      text,
    };
  };

describe('fetchInPieces', () => {
  it('asks range after range until every byte is in', async () => {
    const { fetchPiece, asked } = fetchFrom(pieces('0123456789'));
    const body = await fetchInPieces(fetchPiece, 'u');
    expect(body.parts.map((p) => p.text).join('')).toBe('0123456789');
    // After the third piece 4 + 4 + 2 = 10 bytes are in, which equals the total, so no request for
    // "bytes=10-" may follow.
    expect(asked).toEqual(['bytes=0-', 'bytes=4-', 'bytes=8-']);
    // The joined result reports 200 although each piece came with 206, and its type is that of the
    // first piece.
    expect(body).toMatchObject({ ok: true, status: 200, type: 'video/mp4' });
  });

  // None of these first answers is a 206, so the loop is not entered. A refusal comes back with
  // its body instead of throwing. The empty file is the one whose status changes: 416 with a total
  // of 0 becomes a successful 200 with no parts, which join to an empty text.
  it.each<[string, Server, { ok: boolean; status: number; text: string }]>([
    [
      'a whole answer',
      () => ({ status: 200, text: 'whole' }),
      { ok: true, status: 200, text: 'whole' },
    ],
    [
      'a refusal',
      () => ({ status: 403, text: 'Forbidden' }),
      { ok: false, status: 403, text: 'Forbidden' },
    ],
    [
      'an empty file',
      () => ({ status: 416, range: 'bytes */0', text: '' }),
      { ok: true, status: 200, text: '' },
    ],
  ])('hands back %s as it came', async (_name, server, expected) => {
    const body = await fetchInPieces(fetchFrom(server).fetchPiece, 'u');
    expect({
      ok: body.ok,
      status: body.status,
      text: body.parts.map((p) => p.text).join(''),
    }).toEqual(expected);
  });

  // Every server here delivers bytes 0 to 3 of 10 first, so the read stands at 4 when the second
  // answer breaks a rule. The empty piece carries a matching start and total, so only the size
  // check stops it; without that check the position would stay at 4 and the loop would never end.
  // The last two cases break the range check: one restarts at 0, the other reports a total of 12.
  it.each<[string, Server]>([
    ['a later piece fails', pieces('0123456789', 4)],
    [
      'a later piece is empty',
      (r) =>
        r === 'bytes=0-'
          ? pieces('0123456789')(r)
          : { status: 206, range: 'bytes 4-3/10', text: '' },
    ],
    [
      'a later piece starts elsewhere',
      (r) => pieces('0123456789')(r === 'bytes=4-' ? 'bytes=0-' : r),
    ],
    [
      'the size changes',
      (r) => (r === 'bytes=0-' ? pieces('0123456789')(r) : pieces('0123456789AB')(r)),
    ],
  ])('throws rather than hand back part of the file when %s', async (_name, server) => {
    // The message pins the position too, which shows that the first piece was accepted and the
    // second was not.
    await expect(fetchInPieces(fetchFrom(server).fetchPiece, 'u')).rejects.toThrow(
      /stopped at byte 4 of 10/,
    );
  });
});
