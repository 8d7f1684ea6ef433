// Runs in its own isolated world of every frame: reports the main frame's title whenever it
// changes, through a binding only that world has. Sent as text; it must not use this module's
// scope.

export const TITLE_BINDING = '__relaymintTitle';
export const TITLE_WORLD = 'relaymint-title';

/* eslint-disable @typescript-eslint/no-explicit-any */
export function titleWatcher(bindingName: string): void {
  const g = globalThis as any;
  const report = g[bindingName];
  if (typeof report !== 'function' || window !== window.top) return;
  let last: string | null = null;
  const check = (): void => {
    const title = document.title;
    if (title === last) return;
    last = title;
    report(title);
  };
  // The title element may not exist yet at document start, so the whole document is watched.
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  check();
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export function titleWatcherSource(): string {
  return `(() => { var __name = (t) => t; (${titleWatcher.toString()})(${JSON.stringify(TITLE_BINDING)}); })();`;
}
