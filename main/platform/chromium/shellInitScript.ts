import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_PAGES_ORIGIN } from './reservedOrigins.js';
import { SHELL_ORIGIN } from './shellProtocol.js';

/**
 * The shell as a start-up script of the window's page: it runs in the top document of the
 * shell's own page and of the application's pages, never in a frame or a foreign page.
 */
export async function shellInitScript(shellPageDir: string): Promise<string> {
  const shell = await readFile(join(shellPageDir, 'shell.js'), 'utf8');
  const origins = JSON.stringify([SHELL_ORIGIN, APP_PAGES_ORIGIN]);
  return `(function () {
  if (window !== window.top || ${origins}.indexOf(location.origin) < 0) return;
  var run = function () {
${shell}
  };
  if (document.documentElement) return run();
  var wait = new MutationObserver(function () {
    if (!document.documentElement) return;
    wait.disconnect();
    run();
  });
  wait.observe(document, { childList: true });
})();`;
}
