import type { Page } from 'playwright-core';
import type { Rectangle } from '../../geometry.js';
import { startInspectorRelay } from '../engine/inspectorRelay.js';
import type { InspectorWindow } from '../engine/inspectorHost.js';
import { openOwnPopup } from './ownPopups.js';

/** The inspector front end the engine ships inside itself. */
const FRONT_END_URL = 'devtools://devtools/bundled/devtools_app.html';

const INSPECTOR_SIZE = { width: 1000, height: 700 };
const OFFSET = 48;

/** The inspector stands a little below and right of the main window, no larger than it. */
export function inspectorArea(main: Rectangle): Rectangle {
  return {
    x: main.x + OFFSET,
    y: main.y + OFFSET,
    width: Math.max(480, Math.min(INSPECTOR_SIZE.width, main.width - OFFSET)),
    height: Math.max(360, Math.min(INSPECTOR_SIZE.height, main.height - OFFSET)),
  };
}

/**
 * The engine's own inspector front end in a window of the opener's browser, connected to
 * `inspected` (a page of any of our browsers) through a relay of ours.
 */
export async function openInspectorWindow(
  opener: Page,
  inspected: Page,
  area: Rectangle,
): Promise<InspectorWindow> {
  const relay = await startInspectorRelay(() => inspected.context().newCDPSession(inspected));
  let page: Page | null = null;
  try {
    page = await openOwnPopup(opener, area, 'relaymint-inspector');
    const popup = page;
    await popup.goto(`${FRONT_END_URL}?ws=${relay.address}`);
    const closed = Promise.race([
      relay.closed,
      new Promise<void>((r) => popup.once('close', () => r())),
    ]);
    const close = async (): Promise<void> => {
      await Promise.all([relay.close(), popup.close().catch(() => undefined)]);
    };
    // Whichever end goes first takes the other along.
    void closed.then(close);
    return { page: popup, closed, close };
  } catch (error) {
    await relay.close();
    await page?.close().catch(() => undefined);
    throw error;
  }
}
