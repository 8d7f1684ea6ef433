// The HTTP legs of the gateway client: one POST with JSON, redirects refused, the body read up
// to a cap, cancelled by the caller's signal.
import type { Session } from '../platform/session.js';

export interface GatewayHttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The web account's cookies go only with the permit request. */
  cookies: boolean;
  timeoutMs: number;
  signal: AbortSignal;
}

export interface GatewayHttpResponse {
  status: number;
  /** Undefined when the body was larger than the cap. */
  text: string | undefined;
}

export type GatewayHttp = (request: GatewayHttpRequest) => Promise<GatewayHttpResponse>;

/** Answers larger than this are not read: an error page of that size holds nothing useful. */
export const GATEWAY_ANSWER_MAX_BYTES = 1024 * 1024;

async function readCapped(response: Response): Promise<string | undefined> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > GATEWAY_ANSWER_MAX_BYTES) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Plain HTTP without any cookie jar. */
export const fetchGatewayHttp: GatewayHttp = async (request) => {
  const response = await fetch(request.url, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
    redirect: 'manual',
    signal: request.signal,
  });
  return { status: response.status, text: await readCapped(response) };
};

/**
 * Cookie requests through the default browser session, so the web account's cookies apply;
 * the others over plain HTTP, so no cookie goes with a bearer permit.
 */
export function sessionGatewayHttp(session: Pick<Session, 'fetch'>): GatewayHttp {
  return async (request) => {
    if (!request.cookies) return fetchGatewayHttp(request);
    const response = await session.fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      timeoutMs: request.timeoutMs,
      signal: request.signal,
      redirect: 'manual',
    });
    const text =
      response.body.length > GATEWAY_ANSWER_MAX_BYTES ? undefined : response.body.toString('utf8');
    return { status: response.status, text };
  };
}
