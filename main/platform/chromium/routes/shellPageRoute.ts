/*
 * Serves the shell page from the built folder by answering intercepted requests. A fixed table
 * gives both the permitted paths and their content types, so a path outside it never reaches the
 * disk.
 */
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Route } from 'playwright-core';

import { SHELL_ORIGIN } from './reservedOrigins.js';

export { SHELL_ORIGIN };
export const SHELL_URL = `${SHELL_ORIGIN}/index.html`;

const FILES: Record<string, string> = {
  '/index.html': 'text/html; charset=utf-8',
  '/shell.js': 'text/javascript; charset=utf-8',
  '/shell.css': 'text/css; charset=utf-8',
};

/** Answers the few files of the built shell page; everything else is refused. */
export async function answerShellPage(route: Route, shellPageDir: string): Promise<void> {
  const url = new URL(route.request().url());
  // Pathnames start with "/", so inherited names such as "constructor" cannot match.
  const type = url.origin === SHELL_ORIGIN ? FILES[url.pathname] : undefined;
  if (!type) {
    await route.fulfill({ status: 404, body: 'Not found' });
    return;
  }
  try {
    const body = await readFile(join(shellPageDir, url.pathname.slice(1)));
    await route.fulfill({ status: 200, headers: { 'content-type': type }, body });
  } catch {
    // A failed read of /shell.js answers "Shell page not built (.js)".
    await route.fulfill({ status: 404, body: `Shell page not built (${extname(url.pathname)})` });
  }
}
