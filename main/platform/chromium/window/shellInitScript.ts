import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_PAGES_ORIGIN } from '../routes/reservedOrigins.js';
import { SHELL_ORIGIN } from './shellProtocol.js';

/**
 * The shell as a start-up script of the window's page: it runs in the top document of the
 * shell's own page and of the application's pages, never in a frame or a foreign page.
 */
export async function shellInitScript(shellPageDir: string): Promise<string> {
  const shell = await readFile(join(shellPageDir, 'shell.js'), 'utf8');
  const icon = await readFile(join(shellPageDir, 'icon.svg')).then(
    (svg) => `data:image/svg+xml;base64,${svg.toString('base64')}`,
    () => '',
  );
  const origins = JSON.stringify([SHELL_ORIGIN, APP_PAGES_ORIGIN]);
  return `(function () {
  if (window !== window.top || ${origins}.indexOf(location.origin) < 0) return;
  // The engine gives the window the icon of the page it shows.
  var icon = ${JSON.stringify(icon)};
  var setIcon = function () {
    if (!icon || !document.head || document.querySelector('link[rel~="icon"]')) return;
    var link = document.createElement('link');
    link.rel = 'icon';
    link.href = icon;
    document.head.appendChild(link);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', setIcon);
  else setIcon();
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
