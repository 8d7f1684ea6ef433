import { open, stat } from 'node:fs/promises';
import type { Route } from 'playwright-core';
import type { LocalFileHandler, LocalFileResponse } from '../session.js';
import { parseByteRange } from './byteRange.js';
import { fromEngineUrl } from './reservedOrigins.js';

// An open-ended range of a large video is answered in pieces; the player asks for more.
const MAX_OPEN_RANGE_BYTES = 16 * 1024 * 1024;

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
    await route.fulfill({
      status: 200,
      headers: common,
      body: await readSlice(answer.path, 0, size),
    });
    return;
  }
  const openEnded = !/-\d+$/.test(headers['range'] ?? '');
  const end = openEnded ? Math.min(range.end, range.start + MAX_OPEN_RANGE_BYTES - 1) : range.end;
  const body = await readSlice(answer.path, range.start, end - range.start + 1);
  await route.fulfill({
    status: 206,
    headers: {
      ...common,
      'content-range': `bytes ${range.start}-${range.start + body.length - 1}/${size}`,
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
