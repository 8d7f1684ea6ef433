// Fixture web endpoints for adapter tests: JSON answers that a page may read across origins,
// a look at each request's shape, and local media as the application serves it to pages.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';

/** The origin the application's local media are served from inside platform pages. */
export const LOCAL_MEDIA_ORIGIN = 'https://local-file.relaymint.invalid';

export interface SeenCall {
  method: string;
  url: URL;
  headers: Record<string, string>;
  /** The body as text, or the fields of a multipart or JSON body. */
  text: string;
  form?: Map<string, string | { name: string; type: string; size: number }>;
  json?: unknown;
}

export type EndpointAnswer = { status?: number; json?: unknown; text?: string };

/** Where an endpoint is answered: one page, or every page of a context. */
export type RouteTarget = Page | BrowserContext;

async function readCall(request: Request): Promise<SeenCall> {
  const headers = await request.allHeaders();
  const body = request.postDataBuffer();
  const call: SeenCall = {
    method: request.method(),
    url: new URL(request.url()),
    headers,
    text: body?.toString('utf8') ?? '',
  };
  const type = headers['content-type'] ?? '';
  if (body && type.startsWith('multipart/form-data')) {
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': type },
    }).formData();
    call.form = new Map();
    for (const [name, value] of form.entries()) {
      call.form.set(
        name,
        typeof value === 'string'
          ? value
          : { name: value.name, type: value.type, size: value.size },
      );
    }
  } else if (body && type.includes('json')) {
    call.json = JSON.parse(call.text);
  }
  return call;
}

/**
 * Answers `url` (origin and path; any query) with what `answer` gives for each call, readable by
 * a page of `pageOrigin` with its cookies. Every call is kept in the answered list.
 */
export async function jsonEndpoint(
  page: RouteTarget,
  pageOrigin: string,
  url: string,
  answer: (call: SeenCall) => EndpointAnswer | Promise<EndpointAnswer>,
): Promise<SeenCall[]> {
  const calls: SeenCall[] = [];
  const target = new URL(url);
  await page.route(
    (address) => address.origin === target.origin && address.pathname === target.pathname,
    async (route: Route) => {
      const cors = {
        'access-control-allow-origin': pageOrigin,
        'access-control-allow-credentials': 'true',
      };
      if (route.request().method() === 'OPTIONS') {
        const asked = await route.request().headerValue('access-control-request-headers');
        return route.fulfill({
          status: 204,
          headers: {
            ...cors,
            'access-control-allow-methods': 'GET, POST, PUT',
            'access-control-allow-headers': asked ?? '',
          },
        });
      }
      const call = await readCall(route.request());
      calls.push(call);
      const reply = await answer(call);
      await route.fulfill({
        status: reply.status ?? 200,
        headers: {
          ...cors,
          'content-type': reply.text === undefined ? 'application/json' : 'text/plain',
        },
        body: reply.text ?? JSON.stringify(reply.json ?? {}),
      });
    },
  );
  return calls;
}

/** Local media under `LOCAL_MEDIA_ORIGIN/media/<name>`; names in `missing` answer 404. */
export async function serveLocalMedia(page: Page, missing: readonly string[] = []): Promise<void> {
  await page.route(`${LOCAL_MEDIA_ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.replace('/media/', '');
    const headers = { 'access-control-allow-origin': '*' };
    if (missing.includes(name)) return route.fulfill({ status: 404, headers, body: 'no' });
    return route.fulfill({ headers, contentType: 'image/png', body: `bytes of ${name}` });
  });
}

export const localMedia = (name: string, type = 'image/png') => ({
  url: `${LOCAL_MEDIA_ORIGIN}/media/${name}`,
  name,
  type,
});
