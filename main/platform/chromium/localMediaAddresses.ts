// The application's own pages show picked media by their "local-file://" addresses, which the
// engine cannot load. A hook in the page's main world hands the engine the reserved origin
// instead whenever an image, media or source element is given such an address.
import { LOCAL_FILE_ORIGIN } from './reservedOrigins.js';

const HOOK_URL = 'relaymint-local-media.js';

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
/* eslint-enable @typescript-eslint/no-explicit-any */

export function localMediaHookSource(pagesOrigin: string): string {
  const args = `${JSON.stringify(pagesOrigin)}, ${JSON.stringify(LOCAL_FILE_ORIGIN)}`;
  return `(() => { var __name = (t) => t; (${localMediaHook.toString()})(${args}); })();\n//# sourceURL=${HOOK_URL}`;
}
