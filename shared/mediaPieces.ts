// Reading a media address whole from a page. The backend answers a local file in pieces of
// bounded size, so a large file is asked for range by range until every byte has arrived;
// a server that answers the whole body at once is read in one go. `fetchInPieces` uses nothing
// from this module's scope: the platform layer also sends its text into pages.

export interface PieceBody {
  readonly size: number;
  readonly type: string;
}

export interface PieceAnswer<B extends PieceBody> {
  readonly ok: boolean;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  blob(): Promise<B>;
}

export type PieceFetch<B extends PieceBody> = (
  url: string,
  init: { headers: Record<string, string> },
) => Promise<PieceAnswer<B>>;

export interface WholeBody<B extends PieceBody> {
  ok: boolean;
  status: number;
  /** The body in order; join them to get the file. */
  parts: B[];
  /** Type of the first answer's body. */
  type: string;
}

/**
 * Every byte of `url`. A failed first answer is handed back as it is (the caller decides);
 * a failure after the first piece throws, since half a file must never pass for the file.
 */
export async function fetchInPieces<B extends PieceBody>(
  fetchPiece: PieceFetch<B>,
  url: string,
): Promise<WholeBody<B>> {
  // "bytes a-b/total" or "bytes */total" → total; null when the total is not given.
  const rangeTotal = (contentRange: string | null): number | null => {
    const match = /\/(\d+)\s*$/.exec(contentRange ?? '');
    return match ? Number(match[1]) : null;
  };
  const first = await fetchPiece(url, { headers: { Range: 'bytes=0-' } });
  const total = rangeTotal(first.headers.get('content-range'));
  // An empty file has no byte to ask for.
  if (first.status === 416 && total === 0) return { ok: true, status: 200, parts: [], type: '' };
  const head = await first.blob();
  if (first.status !== 206)
    return { ok: first.ok, status: first.status, parts: [head], type: head.type };
  if (total === null) throw new Error(`Media answer without a total size: ${url}`);
  const parts = [head];
  let received = head.size;
  while (received < total) {
    const next = await fetchPiece(url, { headers: { Range: `bytes=${received}-` } });
    const range = next.headers.get('content-range');
    const piece = next.status === 206 ? await next.blob() : null;
    const fits = range?.startsWith(`bytes ${received}-`) && rangeTotal(range) === total;
    if (!piece || piece.size === 0 || !fits)
      throw new Error(`Media read stopped at byte ${received} of ${total}: HTTP ${next.status}`);
    parts.push(piece);
    received += piece.size;
  }
  return { ok: true, status: 200, parts, type: head.type };
}
