// The local path of a File that the person picked or dropped in one of the application's own
// pages. Pages cannot learn it themselves, and `api.app.getPathForFile` must answer at once
// inside the page's own "change" or "drop" handler. So a listener that runs before any of the
// page's pauses the page (a `debugger` statement, seen only by our own DevTools session) while
// the core asks the engine for each File's path (`DOM.getFileInfo`) and writes it onto the
// File as `path`; then the page goes on.
import type { CDPSession } from 'playwright-core';
import type { Disposer } from '../../disposer.js';

// Names the hook's script, so a pause in it is known for ours.
const HOOK_URL = 'relaymint-file-paths.js';
const OBJECT_GROUP = 'relaymint-file-paths';

interface PausedFrame {
  callFrameId: string;
  location: { scriptId: string };
}
interface Paused {
  callFrames: PausedFrame[];
}

/* eslint-disable @typescript-eslint/no-explicit-any */
// Sent as text into the page's main world of every frame; it must not use this module's scope.
export function filePathHook(origin: string): void {
  if (location.origin !== origin) return;
  // The core reads the list as this function's first argument.
  function relaymintFilePaths(files: FileList | null | undefined): void {
    if (files && files.length > 0) {
      // eslint-disable-next-line no-debugger
      debugger;
    }
  }
  const fromInput = (event: Event): void => {
    const target = event.target as any;
    if (target instanceof HTMLInputElement && target.type === 'file')
      relaymintFilePaths(target.files);
  };
  // Capturing on the window: before every listener of the page.
  addEventListener('input', fromInput, true);
  addEventListener('change', fromInput, true);
  addEventListener('drop', (event) => relaymintFilePaths(event.dataTransfer?.files), true);
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export function filePathHookSource(origin: string): string {
  return `(() => { var __name = (t) => t; (${filePathHook.toString()})(${JSON.stringify(origin)}); })();\n//# sourceURL=${HOOK_URL}`;
}

const WRITE_PATH = `function (path) { Object.defineProperty(this, 'path', { value: path, configurable: true }); }`;

/** Each File of an array object with its local path ('' for a File a page built itself). */
async function filesWithPaths(
  cdp: CDPSession,
  arrayId: string,
): Promise<{ objectId: string; path: string }[]> {
  const { result } = await cdp.send('Runtime.getProperties', {
    objectId: arrayId,
    ownProperties: true,
  });
  const files: { objectId: string; path: string }[] = [];
  for (const entry of result) {
    const objectId = entry.value?.objectId;
    if (!/^\d+$/.test(entry.name) || !objectId) continue;
    const { path } = await cdp.send('DOM.getFileInfo', { objectId });
    files.push({ objectId, path });
  }
  return files;
}

async function writePaths(cdp: CDPSession, frame: PausedFrame, origin: string): Promise<void> {
  const where = await cdp.send('Debugger.evaluateOnCallFrame', {
    callFrameId: frame.callFrameId,
    expression: 'location.origin',
    returnByValue: true,
  });
  if (where.result.value !== origin) return;
  const list = await cdp.send('Debugger.evaluateOnCallFrame', {
    callFrameId: frame.callFrameId,
    expression: 'Array.from(arguments[0])',
    objectGroup: OBJECT_GROUP,
  });
  if (!list.result.objectId) return;
  for (const file of await filesWithPaths(cdp, list.result.objectId)) {
    if (!file.path) continue;
    await cdp.send('Runtime.callFunctionOn', {
      objectId: file.objectId,
      functionDeclaration: WRITE_PATH,
      arguments: [{ value: file.path }],
    });
  }
}

/**
 * Local paths of the Files a page's expression yields as an array (a drop the shell page
 * kept); Files without one are left out.
 */
export async function localPathsOf(cdp: CDPSession, expression: string): Promise<string[]> {
  const list = await cdp.send('Runtime.evaluate', { expression, objectGroup: OBJECT_GROUP });
  try {
    if (!list.result.objectId) return [];
    const files = await filesWithPaths(cdp, list.result.objectId);
    return files.map((f) => f.path).filter(Boolean);
  } finally {
    await cdp
      .send('Runtime.releaseObjectGroup', { objectGroup: OBJECT_GROUP })
      .catch(() => undefined);
  }
}

/**
 * Gives the Files of picks and drops in pages of `origin` their path. The page's session must
 * be the only debugger of the page: any other pause is let go at once, so a stray `debugger`
 * statement cannot hold the page.
 */
export async function attachFilePaths(cdp: CDPSession, origin: string): Promise<Disposer> {
  // The hook's copies, one per document, as the engine names them.
  const hookScripts = new Set<string>();
  const onParsed = (event: { scriptId: string; url: string }): void => {
    if (event.url === HOOK_URL) hookScripts.add(event.scriptId);
  };
  const onPaused = async (event: Paused): Promise<void> => {
    const frame = event.callFrames[0];
    try {
      if (frame && hookScripts.has(frame.location.scriptId)) await writePaths(cdp, frame, origin);
    } catch {
      // Without a path the page gets '' from getPathForFile, as for a File it built itself.
    } finally {
      await cdp
        .send('Runtime.releaseObjectGroup', { objectGroup: OBJECT_GROUP })
        .catch(() => undefined);
      await cdp.send('Debugger.resume').catch(() => undefined);
    }
  };
  const listener = (event: Paused): void => void onPaused(event);
  const onCleared = (): void => hookScripts.clear();
  cdp.on('Runtime.executionContextsCleared', onCleared);
  cdp.on('Debugger.scriptParsed', onParsed);
  cdp.on('Debugger.paused', listener);
  await cdp.send('Debugger.enable');
  const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: filePathHookSource(origin),
    runImmediately: true,
  });
  return () => {
    cdp.off('Runtime.executionContextsCleared', onCleared);
    cdp.off('Debugger.scriptParsed', onParsed);
    cdp.off('Debugger.paused', listener);
    void cdp
      .send('Page.removeScriptToEvaluateOnNewDocument', { identifier })
      .catch(() => undefined);
    void cdp.send('Debugger.disable').catch(() => undefined);
  };
}
