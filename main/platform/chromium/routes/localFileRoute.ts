import { open, stat } from 'node:fs/promises';
import type { Route } from 'playwright-core';
import type { LocalFileHandler, LocalFileResponse } from '../../session.js';
import { parseByteRange } from './byteRange.js';
import { fromEngineUrl } from './reservedOrigins.js';

// The engine takes a fulfilled body as one buffer (sent as base64 text), so a large file goes
// out in pieces: a ranged answer covers at most one piece and the page or media element asks
// for the rest (see shared/mediaPieces.ts).
const MAX_PIECE_BYTES = 16 * 1024 * 1024;
// A request without a Range header gets the whole file, up to this size; a larger one is
// refused rather than cut short, which a page would take for the whole file.
const MAX_WHOLE_FILE_BYTES = 64 * 1024 * 1024;
export const TOO_LARGE_FOR_ONE_ANSWER = 'File too large for one answer: ask for byte ranges';

// Platform pages fetch media from their own origin; only allow-listed files get this far.
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-range, content-length, accept-ranges',
};

async function readSlice(path: string, start: number, length: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await file.read(buffer, 0, length, start);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

async function serveFile(
  route: Route,
  answer: Extract<LocalFileResponse, { kind: 'file' }>,
): Promise<void> {
  const size = (await stat(answer.path)).size;
  const headers = route.request().headers();
  const range = parseByteRange(headers['range'], size);
  const common = { ...CORS_HEADERS, 'accept-ranges': 'bytes', 'content-type': answer.contentType };
  if (range === 'unsatisfiable') {
    await route.fulfill({
      status: 416,
      headers: { ...common, 'content-range': `bytes */${size}` },
      body: '',
    });
    return;
  }
  if (range === null) {
    if (size > MAX_WHOLE_FILE_BYTES) {
      await route.fulfill({ status: 413, headers: common, body: TOO_LARGE_FOR_ONE_ANSWER });
      return;
    }
    const body = await readSlice(answer.path, 0, size);
    // A file that shrank since `stat` must not pass for the whole file.
    if (body.length !== size) throw new Error('file changed while read');
    await route.fulfill({ status: 200, headers: common, body });
    return;
  }
  const start = range.start;
  const end = Math.min(range.end, start + MAX_PIECE_BYTES - 1);
  const body = await readSlice(answer.path, start, end - start + 1);
  await route.fulfill({
    status: 206,
    headers: {
      ...common,
      'content-range': `bytes ${start}-${start + body.length - 1}/${size}`,
    },
    body,
  });
}

/** Answers one intercepted request for the reserved local-file origin. */
export async function answerLocalFile(
  route: Route,
  handler: LocalFileHandler | null,
): Promise<void> {
  const request = route.request();
  if (!handler) {
    await route.fulfill({ status: 404, headers: CORS_HEADERS, body: 'File not found' });
    return;
  }
  try {
    const answer = await handler({
      url: fromEngineUrl(request.url()),
      method: request.method(),
      headers: request.headers(),
    });
    if (answer.kind === 'status') {
      await route.fulfill({ status: answer.status, headers: CORS_HEADERS, body: answer.body });
      return;
    }
    await serveFile(route, answer);
  } catch {
    await route
      .fulfill({ status: 500, headers: CORS_HEADERS, body: 'Failed to read file' })
      .catch(() => undefined);
  }
}
