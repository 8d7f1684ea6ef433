import { CONTENT_HELPER_MESSAGES } from './contentHelperTexts.js';
import { trackCreatedInputs } from './createdInputs.js';
import type { HelperContext, MessageData } from './helperContext.js';
import { createUploadHandlers } from './uploadHandlers.js';
import { createWeiboVideoUpload } from './weiboVideoUpload.js';

const INSTALLED = Symbol.for('relaymint.contentHelper');

/**
 * Runs in the page's own world: puts files into the page's upload controls when a page script
 * asks with a window message on its own window.
 */
export function installContentHelper(win: Window): void {
  const marked = win as unknown as Record<symbol, boolean>;
  if (marked[INSTALLED]) return;
  marked[INSTALLED] = true;
  const pageConsole = console;
  let weibo: ReturnType<typeof createWeiboVideoUpload> | null = null;
  const inputs = trackCreatedInputs(win.document, (input) => weibo?.prepareInput(input));
  const ctx: HelperContext = {
    win,
    doc: win.document,
    inputs,
    logError: (...args) => pageConsole.error(...args),
  };
  weibo = createWeiboVideoUpload(ctx);
  const handlers = createUploadHandlers(ctx);
  handlers.set(CONTENT_HELPER_MESSAGES.weiboVideo, (data) => weibo?.handle(data));

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== win) return;
    const data = event.data as unknown;
    if (!data || typeof data !== 'object') return;
    const type = (data as MessageData).type;
    if (typeof type !== 'string') return;
    handlers.get(type)?.(data as MessageData);
  });
}
