// File hand-over, drop and paste in real headless Chromium, against a fixture upload form.
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBrowserLaunchOptions } from '../test/harness/testBrowser.js';
import type * as FileFeeding from './fileFeeding.js';
import type * as FileTransfer from './fileTransfer.js';
import type * as MediaFile from './mediaFile.js';
import type * as PasteText from './pasteText.js';
import type * as SyntheticEvents from './syntheticEvents.js';

/**
 * Intersection of the module namespaces, used to type the page global inside evaluate callbacks.
 * The imports behind it are type-only, so Node never loads these browser modules; a module added
 * here must also be added to the list in libraryBundle, or its functions will type-check but be
 * undefined in the page.
 */
type Library = typeof FileFeeding &
  typeof FileTransfer &
  typeof MediaFile &
  typeof PasteText &
  typeof SyntheticEvents;

const ORIGIN = 'https://creator.example-platform.test';
let browser: Browser;
let page: Page;

/** The library modules as one page global, for the test only. */
async function libraryBundle(): Promise<string> {
  // The stdin entry re-exports each module, and the iife format assigns the combined exports to
  // one global variable. With write off, the bundle stays in memory and is read from outputFiles.
  const result = await build({
    stdin: {
      contents: ['fileFeeding', 'fileTransfer', 'mediaFile', 'pasteText', 'syntheticEvents']
        .map((name) => `export * from './${name}.ts';`)
        .join(' '),
      resolveDir: import.meta.dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: '__library',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Each listener appends one string to window.seen, so a test can compare both the order and the
 * payload of events. The script reaches the elements through their ids as globals. "none" means
 * the event had no dataTransfer at all, which differs from one holding 0 files.
 */
const FORM = `<input type="file" id="f" multiple><div id="drop"></div><div id="ed" contenteditable="true"></div>
<script>
  window.seen = [];
  f.addEventListener('change', () => seen.push('change:' + [...f.files].map((x) => x.name + '/' + x.type + '/' + x.size).join(',')));
  f.addEventListener('input', () => seen.push('input'));
  for (const type of ['dragenter', 'dragover', 'drop']) {
    drop.addEventListener(type, (e) => seen.push(type + ':' + (e.dataTransfer ? e.dataTransfer.files.length : 'none')));
  }
  ed.addEventListener('paste', (e) => seen.push('paste:' + e.clipboardData.getData('text/plain') + ':' + e.clipboardData.files.length));
</script>`;

beforeAll(async () => {
  // The resolver rule makes every host lookup fail, so a request that no route answers cannot
  // reach the network.
  browser = await chromium.launch(
    testBrowserLaunchOptions(['--host-resolver-rules=MAP * ~NOTFOUND']),
  );
  page = await browser.newPage();
  // Registered before goto because the origin exists only through this route. Media shares the
  // page's origin, so fetches from the page need no CORS headers.
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    // The body is 7 bytes long, which is the size expected in "a.png/image/png/7".
    if (path === '/media/a.png')
      return route.fulfill({ contentType: 'image/png', body: Buffer.from('PNGDATA') });
    if (path === '/media/missing.png') return route.fulfill({ status: 404, body: 'no' });
    return route.fulfill({ contentType: 'text/html', body: FORM });
  });
  await page.goto(`${ORIGIN}/upload`);
  // Injected after the navigation, since loading a new document would discard the global.
  await page.addScriptTag({ content: await libraryBundle() });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Reading also empties the log: splice(0) removes what it returns, so the tests can share one page
 * without seeing each other's events.
 */
const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0));
const entry = (name: string) => ({ url: `${ORIGIN}/media/${name}`, name, type: 'image/png' });

describe('file-input feeding', () => {
  it.each([
    // A missing file's error page is never handed over as the file, asked to check or not.
    ['fetches leave a failed item out', false, ['change:a.png/image/png/7', 'input'], 1],
    ['checked fetches leave a failed item out', true, ['change:a.png/image/png/7', 'input'], 1],
  ])('%s', async (_case, checked, events, count) => {
    // The callback runs in the page and cannot close over test variables, so the entries and flag
    // travel as a serialised argument.
    const assigned = await page.evaluate(
      ([entries, checked]) =>
        (window as never as { __library: Library }).__library.feedFileInput(
          document.querySelector('#f') as HTMLInputElement,
          entries,
          {
            checked,
            input: true,
          },
        ),
      [[entry('a.png'), entry('missing.png')], checked] as const,
    );
    expect(assigned).toBe(count);
    expect(await seen()).toEqual(events);
  });

  it('assigns nothing when no file could be fetched', async () => {
    const assigned = await page.evaluate(
      (entries) =>
        (window as never as { __library: Library }).__library.feedFileInput(
          document.querySelector('#f') as HTMLInputElement,
          entries,
          {
            checked: true,
          },
        ),
      [entry('missing.png')],
    );
    expect(assigned).toBe(0);
    // The input may still hold a file from an earlier test; the empty log shows that feedFileInput
    // returned before touching it.
    expect(await seen()).toEqual([]);
  });
});

describe('drop and paste', () => {
  it.each([
    [
      'drops files after an empty dragenter and dragover',
      true,
      ['dragenter:none', 'dragover:none', 'drop:1'],
    ],
    ['drops files carried by every drag event', false, ['dragenter:1', 'dragover:1', 'drop:1']],
  ])('%s', async (_case, dataOnDropOnly, events) => {
    await page.evaluate(
      async ([e, dataOnDropOnly]) => {
        const t = (window as never as { __library: Library }).__library;
        // Fetching and dropping happen in one evaluate because File objects cannot be passed back
        // through Node.
        const files = await t.fetchMediaFiles([e]);
        t.simulateDragAndDrop(document.querySelector('#drop')!, files, { dataOnDropOnly });
      },
      [entry('a.png'), dataOnDropOnly] as const,
    );
    expect(await seen()).toEqual(events);
  });

  it('pastes text and a file into an editor', async () => {
    await page.evaluate(async (e) => {
      const t = (window as never as { __library: Library }).__library;
      const editor = document.querySelector<HTMLElement>('#ed')!;
      t.pasteText(editor, 'a "b"\nc');
      t.pasteFile(editor, (await t.fetchMediaFiles([e]))[0]);
    }, entry('a.png'));
    // The first paste keeps its quotes and line feed and has 0 files; the second has empty text
    // and 1 file.
    expect(await seen()).toEqual(['paste:a "b"\nc:0', 'paste::1']);
  });
});
