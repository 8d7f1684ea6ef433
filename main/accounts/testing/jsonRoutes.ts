// A fetch handler for memory sessions that answers JSON by "host/path", for probe tests.
import type { SessionFetchResponse } from '../../platform/session.js';

export interface RoutedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}

export type JsonRoute = unknown | ((request: RoutedRequest, body: unknown) => unknown);

/** A route answering undefined or null gives 404; a text is sent as it is. */
export function jsonRoutes(routes: Record<string, JsonRoute>, seen: RoutedRequest[] = []) {
  return (request: RoutedRequest): SessionFetchResponse => {
    seen.push(request);
    const url = new URL(request.url);
    const route = routes[`${url.host}${url.pathname}`];
    const sent: unknown =
      typeof request.body === 'string' ? JSON.parse(request.body || 'null') : undefined;
    const body =
      typeof route === 'function'
        ? (route as (r: RoutedRequest, b: unknown) => unknown)(request, sent)
        : route;
    if (body === undefined || body === null)
      return { status: 404, headers: {}, body: Buffer.from('') };
    return {
      status: 200,
      headers: {},
      body: Buffer.from(typeof body === 'string' ? body : JSON.stringify(body)),
    };
  };
}
