import type { Page } from 'playwright-core';
import type { Rectangle } from '../../geometry.js';
import { releasePopupName, reservePopupName } from '../engine/popupNames.js';
import { NativeWindow } from './nativeWindow.js';

/**
 * A window of the opener's browser without tabs or address bar, its content at `area` (screen
 * pixels), showing about:blank.
 */
export async function openOwnPopup(
  opener: Page,
  area: Rectangle,
  worldName: string,
): Promise<Page> {
  const context = opener.context();
  const features = `popup,left=${Math.round(area.x)},top=${Math.round(area.y)},width=${Math.round(area.width)},height=${Math.round(area.height)}`;
  const openerCdp = await context.newCDPSession(opener);
  // Opened from a world of our own under a name the page cannot know, so the opener's own
  // window-open handler (which refuses the page's pop-ups) lets this one through.
  const name = reservePopupName();
  let popup: Page;
  try {
    const { frameTree } = await openerCdp.send('Page.getFrameTree');
    const { executionContextId } = await openerCdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName,
    });
    [popup] = await Promise.all([
      opener.waitForEvent('popup'),
      openerCdp.send('Runtime.evaluate', {
        expression: `void window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
        contextId: executionContextId,
        userGesture: true,
      }),
    ]);
  } finally {
    releasePopupName(name);
    await openerCdp.detach().catch(() => undefined);
  }
  try {
    const cdp = await context.newCDPSession(popup);
    // The engine sizes every new window of its browser as the first; this one goes where asked.
    await new NativeWindow((method, params) => cdp.send(method as never, params as never))
      .placeContent(area)
      .catch(() => undefined);
    await cdp.detach().catch(() => undefined);
    return popup;
  } catch (error) {
    await popup.close().catch(() => undefined);
    throw error;
  }
}
