import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Route } from 'playwright-core';
import { APP_PAGES_ORIGIN } from './reservedOrigins.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the application's own pages from the build output; nothing outside it. */
export async function answerAppPage(route: Route, rootDir: string | undefined): Promise<void> {
  const url = new URL(route.request().url());
  if (!rootDir || url.origin !== APP_PAGES_ORIGIN) {
    await route.fulfill({ status: 404, body: 'Not found' });
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    await route.fulfill({ status: 400, body: 'Bad path' });
    return;
  }
  const root = resolve(rootDir);
  const file = resolve(root, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
  if (file !== root && !file.startsWith(root + sep)) {
    await route.fulfill({ status: 403, body: 'Forbidden' });
    return;
  }
  try {
    const body = await readFile(file);
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    await route.fulfill({ status: 200, headers: { 'content-type': type }, body });
  } catch {
    await route.fulfill({ status: 404, body: 'Not found' });
  }
}
