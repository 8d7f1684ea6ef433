// Pages and a platform for the headed-window tests and the screencast bench.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFixtureServer, type FixtureServer } from '../../../../test/harness/fixtureServer.js';
import { fixtureChromiumArgs } from '../../../../test/harness/hostRules.js';
import { startHttpProxy, type TestProxy } from '../../../../test/harness/testProxies.js';
import { buildShellPage } from './shellPage/buildShellPage.mjs';
import { createChromiumPlatform, type ChromiumPlatform } from '../chromiumPlatform.js';
import { findChromium } from '../engine/findChromium.js';
import { createUnavailableKeyStore } from '../desktop/keyStore.js';
import { startXvfb, type VirtualDisplay } from '../desktop/xvfb.js';

/**
 * The host name under which startHeadedEnv registers its page handler; the path of the request
 * then picks the page.
 */
export const PAGE_HOST = 'www.shell-fixture.test';

/**
 * Listeners sit on document in the capture phase, so an event is recorded before the field's own
 * handling. An entry reads type, isTrusted, target id: a trusted click on the text field gives
 * 'click:true:text', a scripted one 'click:false:text'.
 */
const FORM_PAGE = `<!doctype html><title>form</title>
<style>body{margin:0;background:#00c000}input,select{position:absolute;font-size:16px}</style>
<input id="text" style="left:20px;top:20px;width:300px">
<select id="choice" style="left:20px;top:80px;width:200px"><option value="a">Alpha</option><option value="b">Bravo</option><option value="c">Charlie</option></select>
<script>
  window.events = [];
  for (const type of ['mousedown', 'click', 'keydown', 'input', 'change'])
    document.addEventListener(type, (e) => events.push(type + ':' + e.isTrusted + ':' + (e.target.id || '')), true);
</script>`;

const SOLID_PAGE = (color: string): string =>
  `<!doctype html><title>${color}</title><style>html,body{margin:0;height:100%;background:${color}}</style>`;

/**
 * Redraws on every animation frame, so new frames keep coming. The box moves 3 px right and 2 px
 * down per frame and wraps at 600 and 300: at i = 200 left is 600 % 600 = 0 and top is 400 % 300 =
 * 100. The tick paragraph shows the same counter as text.
 */
export const ANIMATED_PAGE = `<!doctype html><title>anim</title>
<style>body{margin:0;background:#fff}#box{position:absolute;width:120px;height:120px;background:#c00}</style>
<div id="box"></div><p id="tick">0</p>
<script>let i=0;(function f(){i++;box.style.left=(i*3%600)+'px';box.style.top=(i*2%300)+'px';tick.textContent=i;requestAnimationFrame(f)})()</script>`;

// A black 50 px square at 100, 100 on white: a frame drawn at other bounds shows it resized.
const SQUARE_PAGE = `<!doctype html><title>square</title>
<style>html,body{margin:0;height:100%;background:#fff}#sq{position:fixed;left:100px;top:100px;width:50px;height:50px;background:#000}</style><div id="sq"></div>`;

// An application page whose handlers ask the bridge for the paths of picked and dropped files.
const FILES_PAGE = `<!doctype html><title>files</title>
<style>html,body{margin:0;height:100%;background:#fff}#f{position:absolute;left:20px;top:20px;width:300px;height:40px}#zone{position:absolute;left:0;top:100px;width:100%;height:300px;background:#ddd}</style>
<input type="file" id="f" multiple><div id="zone"></div>
<script>
  window.paths = [];
  const pathsOf = (files) => [...files].map((f) => api.app.getPathForFile(f)).join(',');
  f.addEventListener('change', () => paths.push('change:' + pathsOf(f.files)));
  zone.addEventListener('dragover', (e) => e.preventDefault());
  zone.addEventListener('drop', (e) => { e.preventDefault(); paths.push('drop:' + pathsOf(e.dataTransfer.files)); });
</script>`;
/**
 * Kept with its leading slash as a URL path; startHeadedEnv drops the slash to get the file name.
 */
export const FILES_PAGE_PATH = '/files.html';
/** The animated page, also as one of the application's own pages. */
export const ANIMATED_PAGE_PATH = '/anim.html';

/**
 * What a test holds between startHeadedEnv and close(). The caller owns all of it and ends it
 * through close() alone, which shuts the parts down in the order they depend on each other.
 */
export interface HeadedEnv {
  display: VirtualDisplay;
  platform: ChromiumPlatform;
  userDataDir: string;
  fixture: FixtureServer;
  gateway: TestProxy;
  close(): Promise<void>;
}

/**
 * A virtual display with its window manager, a built shell page and a headed platform; null when
 * a program of the display is missing (`headedSkipReason`).
 */
export async function startHeadedEnv(): Promise<HeadedEnv | null> {
  // Comes before anything else is created, so the null return leaves no directory, server or proxy
  // behind.
  const display = await startXvfb();
  if (!display) return null;
  // Set for the whole process, so programs started from here on that inherit its environment open
  // on the virtual display.
  process.env.DISPLAY = display.display;
  // Everything written to disk lives under this one directory, which lets close() remove it in a
  // single call.
  const root = mkdtempSync(join(tmpdir(), 'relaymint-headed-'));
  const { outDir } = await buildShellPage({ outDir: join(root, 'shell-page') });
  const appPagesDir = join(root, 'app-pages');
  mkdirSync(appPagesDir);
  writeFileSync(join(appPagesDir, FILES_PAGE_PATH.slice(1)), FILES_PAGE);
  writeFileSync(join(appPagesDir, ANIMATED_PAGE_PATH.slice(1)), ANIMATED_PAGE);
  const fixture = await startFixtureServer({
    [PAGE_HOST]: (req, res) => {
      // The base only makes a relative request path parseable; taking pathname drops the query, so
      // '/red?x=1' still gets the red page. Paths not named below, '/' included, get the green
      // one.
      const path = new URL(req.url ?? '/', 'https://x').pathname;
      const body =
        path === '/form'
          ? FORM_PAGE
          : path === '/anim'
            ? ANIMATED_PAGE
            : path === '/square'
              ? SQUARE_PAGE
              : SOLID_PAGE(path === '/red' ? '#ff0000' : path === '/blue' ? '#0000ff' : '#00c000');
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
    },
  });
  const gateway = await startHttpProxy(fixture);
  const userDataDir = join(root, 'data');
  const platform = createChromiumPlatform({
    executablePath: findChromium(),
    userDataDir,
    extraArgs: fixtureChromiumArgs(fixture),
    ignoreHttpsErrors: true,
    directUpstream: gateway.url,
    keyStore: createUnavailableKeyStore(),
    singleInstance: {
      // Stands in for a real single-instance lock: the request is granted every time and no second
      // instance is ever announced, so environments do not depend on other running copies.
      request: async () => true,
      onSecondInstance: () => () => undefined,
      release: async () => undefined,
    },
    headed: true,
    shellPageDir: outDir,
    appPagesDir,
    startCommand: ['relaymint'],
  });
  return {
    display,
    platform,
    userDataDir,
    fixture,
    gateway,
    async close() {
      // The platform goes first because it uses the proxy, the server and the display. A failure
      // here or in the next two steps is swallowed so the later ones still run; the directory goes
      // last, since the browser profile lies in it.
      await platform.dispose().catch(() => undefined);
      await gateway.close().catch(() => undefined);
      await fixture.close().catch(() => undefined);
      await display.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface ListedWindow {
  id: string;
  name: string;
  /** WM_CLASS: instance, then class. */
  wmClass: string[];
}

/**
 * Asks xprop about one window. An array lets a caller put xprop options before the property name;
 * flat() turns a string or an array into the same argument list. Any failure of the call gives
 * null, and stderr is dropped so a vanished window leaves no noise in the test output.
 */
function windowProperty(display: string, id: string, property: string | string[]): string | null {
  try {
    return execFileSync('xprop', ['-display', display, '-id', id, ...[property].flat()], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    // A window that closed between the two questions is no longer listed.
    return null;
  }
}

/** The windows the window manager lists (`_NET_CLIENT_LIST`), in its order. */
export function listedWindows(display: string): ListedWindow[] {
  // Not guarded like windowProperty: if xprop fails on the root window, the error reaches the
  // caller instead of passing for an empty list.
  const list = execFileSync('xprop', ['-display', display, '-root', '_NET_CLIENT_LIST'], {
    encoding: 'utf8',
  });
  // The ids follow a '#', as in 'window id # 0x1, 0x2', which becomes ['0x1', '0x2']. Without a
  // '#' there is no list to read and the result is empty.
  const ids = list.includes('#')
    ? list
        .split('#')[1]
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean)
    : [];
  return ids.flatMap((id) => {
    const name = windowProperty(display, id, '_NET_WM_NAME');
    const wmClass = windowProperty(display, id, 'WM_CLASS');
    // A window may close between the list and these queries; the empty array makes flatMap leave
    // it out.
    if (name === null || wmClass === null) return [];
    return [
      {
        id,
        name: /"(.*)"/.exec(name)?.[1] ?? '',
        wmClass: [...wmClass.matchAll(/"([^"]*)"/g)].map((m) => m[1]),
      },
    ];
  });
}

/** A window property as xprop prints it (with xprop's own options), or null once the window is gone. */
export const readWindowProperty = windowProperty;
