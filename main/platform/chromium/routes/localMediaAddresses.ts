// Pages are handed media by their "local-file://" addresses, which the engine cannot load. A
// hook in the page's main world hands the engine the reserved origin instead: in the
// application's own pages whenever an image, media or source element is given such an address,
// in platform pages whenever a script fetches one.
import { fetchInPieces } from '../../../../shared/mediaPieces.js';
import { LOCAL_FILE_ORIGIN } from './reservedOrigins.js';

const HOOK_URL = 'relaymint-local-media.js';
const FETCH_HOOK_URL = 'relaymint-local-media-fetch.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
// Sent as text into the page; it must not use this module's scope.
export function localMediaHook(pagesOrigin: string, mediaOrigin: string): void {
  if (location.origin !== pagesOrigin) return;
  const prefix = 'local-file://';
  const map = (value: unknown): unknown =>
    typeof value === 'string' && value.slice(0, prefix.length).toLowerCase() === prefix
      ? `${mediaOrigin}/${value.slice(prefix.length)}`
      : value;
  const isMediaElement = (element: Element) =>
    element instanceof HTMLImageElement ||
    element instanceof HTMLMediaElement ||
    element instanceof HTMLSourceElement;
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    const mapped = name.toLowerCase() === 'src' && isMediaElement(this) ? map(value) : value;
    return setAttribute.call(this, name, mapped as string);
  };
  for (const type of [HTMLImageElement, HTMLMediaElement, HTMLSourceElement] as any[]) {
    const descriptor = Object.getOwnPropertyDescriptor(type.prototype, 'src');
    if (!descriptor?.set) continue;
    const set = descriptor.set;
    Object.defineProperty(type.prototype, 'src', {
      ...descriptor,
      set(this: Element, value: unknown) {
        set.call(this, map(value));
      },
    });
  }
}

/**
 * Sent as text into platform pages; it must not use this module's scope. A fetch of a local
 * media address goes to the reserved origin; one that asks for the whole file (no Range) is read
 * range by range and answered as one body, so a file of any size arrives whole while the core
 * holds at most one piece of it at a time. Every other request is the page's own fetch.
 */
export function localMediaFetchHook(mediaOrigin: string, readInPieces: typeof fetchInPieces): void {
  const g = globalThis as any;
  const marker = Symbol.for('relaymint.localMediaFetch');
  if (g[marker] || typeof g.fetch !== 'function') return;
  g[marker] = true;
  const pageFetch: typeof fetch = g.fetch;
  const prefix = 'local-file://';
  const engineAddress = (url: string): string | null => {
    if (url.slice(0, prefix.length).toLowerCase() === prefix)
      return `${mediaOrigin}/${url.slice(prefix.length)}`;
    return url.startsWith(`${mediaOrigin}/`) ? url : null;
  };
  g.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const request = input instanceof Request ? input : null;
    const address = request ? request.url : input instanceof URL ? input.href : String(input);
    const target = engineAddress(address);
    if (target === null) return pageFetch.call(this, input, init);
    const headers = new Headers(init?.headers ?? request?.headers);
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    if (headers.has('range') || method !== 'GET') {
      return pageFetch.call(g, target, { ...init, method, headers });
    }
    const piece = (url: string, pieceInit: { headers: Record<string, string> }) => {
      const asked = new Headers(headers);
      for (const [name, value] of Object.entries(pieceInit.headers)) asked.set(name, value);
      return pageFetch.call(g, url, { ...init, method, headers: asked });
    };
    return readInPieces(piece, target).then(
      (body) =>
        new Response(new Blob(body.parts, { type: body.type }), {
          status: body.status,
          headers: body.type ? { 'content-type': body.type } : {},
        }),
    );
  };
}

/* eslint-enable @typescript-eslint/no-explicit-any */

export function localMediaFetchHookSource(): string {
  const args = `${JSON.stringify(LOCAL_FILE_ORIGIN)}, ${fetchInPieces.toString()}`;
  return `(() => { var __name = (t) => t; (${localMediaFetchHook.toString()})(${args}); })();\n//# sourceURL=${FETCH_HOOK_URL}`;
}

export function localMediaHookSource(pagesOrigin: string): string {
  const args = `${JSON.stringify(pagesOrigin)}, ${JSON.stringify(LOCAL_FILE_ORIGIN)}`;
  return `(() => { var __name = (t) => t; (${localMediaHook.toString()})(${args}); })();\n//# sourceURL=${HOOK_URL}`;
}
