// Reading requests and writing answers of the local HTTP API.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ExternalApiError, errorAnswerOf, invalidRequest } from './externalApiError.js';
import { EXTERNAL_API_MESSAGES as M } from './externalApiTexts.js';

export const MAX_REQUEST_BODY_BYTES = 2 * 1024 * 1024;
/**
 * How much of a body above the limit is read and dropped before the 413, so that a caller still
 * sending reads the answer instead of a reset; past it the connection is cut.
 */
export const MAX_DISCARDED_BODY_BYTES = 16 * MAX_REQUEST_BODY_BYTES;
/** Far above any request of ours; deeper bodies would hold the event loop while parsed. */
export const MAX_JSON_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/** True when brackets outside strings nest deeper than `max`; one pass, stops at the first. */
export function nestsDeeperThan(text: Uint8Array, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const byte = text[i]!;
    if (inString) {
      if (byte === BACKSLASH) i += 1;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) inString = true;
    else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
      depth += 1;
      if (depth > max) return true;
    } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) depth -= 1;
  }
  return false;
}

export function sendJson(response: ServerResponse, value: unknown, status = 200): void {
  sendJsonText(response, JSON.stringify(value), status);
}

/** An answer whose JSON text is already made; kept answers pass it encoded. */
export function sendJsonText(response: ServerResponse, text: string | Buffer, status = 200): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(text);
}

/** A body above the limit: answered 413, and the connection closes after the answer. */
export const bodyTooLarge = (): ExternalApiError =>
  new ExternalApiError(413, 'payload_too_large', M.bodyTooLarge);

export function sendExternalApiError(response: ServerResponse, failure: unknown): void {
  const { status, body } = errorAnswerOf(failure);
  if (status === 413) response.shouldKeepAlive = false;
  // Without the challenge an MCP client takes a 401 for an OAuth server and tries to sign in.
  if (status === 401) response.setHeader('WWW-Authenticate', 'Bearer');
  sendJson(response, body, status);
}

/** A query value as a number; absent gives undefined, an empty value reads as 0. */
export function parseNumericQuery(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) throw invalidRequest(M.queryNotNumber(name));
  return value;
}

/** Without a length or a chunked body, HTTP/1.1 says the request has no body. */
export function hasRequestBody(request: IncomingMessage): boolean {
  const { 'content-length': length, 'transfer-encoding': encoding } = request.headers;
  return (length !== undefined && length !== '0') || encoding !== undefined;
}

/** The length a request declares, or null without one. */
function declaredLength(request: IncomingMessage): number | null {
  const length = request.headers['content-length'];
  return length === undefined ? null : Number(length);
}

/**
 * The caller waits for "100 Continue" before it sends the body: a declared body above the limit
 * is refused before that, so nothing of it is sent.
 */
export function continueRequest(
  request: IncomingMessage,
  response: ServerResponse,
  maxBytes = MAX_REQUEST_BODY_BYTES,
): void {
  if ((declaredLength(request) ?? 0) > maxBytes) throw bodyTooLarge();
  response.writeContinue();
}

/**
 * The parsed JSON body, or undefined for an empty one. A body above the limit is read to its
 * end and dropped, then refused with 413 (a declared one at once when it is more than can be
 * dropped); unparsable or too deeply nested JSON is the caller's fault and answers 400.
 */
export function readJsonBody(
  request: IncomingMessage,
  maxBytes = MAX_REQUEST_BODY_BYTES,
): Promise<unknown> {
  if (!hasRequestBody(request)) {
    request.resume();
    return Promise.resolve(undefined);
  }
  const discardable = Math.max(maxBytes, MAX_DISCARDED_BODY_BYTES);
  if ((declaredLength(request) ?? 0) > discardable) {
    request.resume();
    return Promise.reject(bodyTooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    let failed = false;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > discardable) {
        // A body without end is answered now; the connection closes after the answer.
        failed = true;
        request.off('data', onData);
        reject(bodyTooLarge());
        return;
      }
      if (size > maxBytes) {
        tooLarge = true;
        chunks.length = 0;
      }
      if (!tooLarge) chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('error', (error) => {
      if (!failed) reject(error);
    });
    request.on('end', () => {
      if (failed) return;
      if (tooLarge) return reject(bodyTooLarge());
      if (size === 0) return resolve(undefined);
      const raw = Buffer.concat(chunks, size);
      if (nestsDeeperThan(raw, MAX_JSON_DEPTH)) {
        return reject(invalidRequest(M.jsonTooDeep(MAX_JSON_DEPTH)));
      }
      try {
        resolve(JSON.parse(raw.toString('utf8')));
      } catch {
        reject(invalidRequest(M.invalidJson));
      }
    });
  });
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * A path segment decoded; a malformed escape or a control character (a forged log line, a NUL)
 * is a bad request, not a server fault.
 */
export function decodePathSegment(segment: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    throw new ExternalApiError(400, 'invalid_request', M.badPercentEscape);
  }
  if (CONTROL_CHARS.test(decoded)) throw invalidRequest(M.controlCharInPath);
  return decoded;
}

const CONTROL_CHARS_ALL = new RegExp(CONTROL_CHARS.source, 'g');

/** Caller's text as it may appear in a log line: control characters written as escapes. */
export function escapeForLog(text: string): string {
  return text.replace(
    CONTROL_CHARS_ALL,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A failure for the log: its message escaped, the stack frames of our own code kept. */
export function failureForLog(failure: unknown): string {
  if (!(failure instanceof Error)) return escapeForLog(String(failure));
  const head = `${failure.name}: ${escapeForLog(failure.message)}`;
  const frames = failure.stack?.indexOf('\n    at ') ?? -1;
  return frames === -1 ? head : head + failure.stack!.slice(frames);
}
