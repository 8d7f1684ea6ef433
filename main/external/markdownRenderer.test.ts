import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMarkdownWorker } from '../../test/harness/markdownWorkerBuild.js';
import { createMarkdownRenderer, MarkdownRefused } from './markdownRenderer.js';

let dir: string;
let built: string;
let stuck: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'relaymint-markdown-'));
  built = await buildMarkdownWorker(dir);
  // Answers at once, except that "hang" never returns and "exit" ends the thread.
  stuck = join(dir, 'stuck.mjs');
  writeFileSync(
    stuck,
    `import { parentPort } from 'node:worker_threads';
parentPort.on('message', ({ id, markdown }) => {
  if (markdown === 'hang') for (;;);
  if (markdown === 'exit') process.exit(1);
  parentPort.postMessage({ id, html: markdown.toUpperCase() });
});`,
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the Markdown worker', () => {
  it('renders concurrent articles in their order and refuses deep nesting before sending', async () => {
    const renderer = createMarkdownRenderer({ workerFile: built });
    try {
      const htmls = await Promise.all(['# a', '*b*', '- c'].map((m) => renderer.render(m)));
      expect(htmls).toEqual(['<h1>a</h1>\n', '<p><em>b</em></p>\n', '<ul>\n<li>c</li>\n</ul>\n']);
      await expect(renderer.render(`${'>'.repeat(65)} x`)).rejects.toBeInstanceOf(MarkdownRefused);
      await expect(renderer.render(`${'>'.repeat(64)} x`)).resolves.toContain('<blockquote>');
    } finally {
      await renderer.close();
    }
  });

  it('refuses an article that runs past its time or ends the thread, and goes on', async () => {
    const renderer = createMarkdownRenderer({ workerFile: stuck, timeoutMs: 2000 });
    try {
      const hang = renderer.render('hang');
      const after = renderer.render('next');
      await expect(hang).rejects.toBeInstanceOf(MarkdownRefused);
      await expect(after).resolves.toBe('NEXT');
      await expect(renderer.render('exit')).rejects.toBeInstanceOf(MarkdownRefused);
      await expect(renderer.render('again')).resolves.toBe('AGAIN');
    } finally {
      await renderer.close();
    }
  });

  it('fails plainly when the worker cannot start', async () => {
    const renderer = createMarkdownRenderer({ workerFile: join(dir, 'missing.mjs') });
    try {
      const failure = await renderer.render('x').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(MarkdownRefused);
    } finally {
      await renderer.close();
    }
  });
});
