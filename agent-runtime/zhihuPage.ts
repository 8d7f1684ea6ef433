// Page tests the Zhihu steps share: visibility with layout boxes, usable buttons, the pin
// editor and its image button.
import {
  AGENT_PAGE_ATTRIBUTES as A,
  SITE_STEP_TEXTS,
  ZHIHU_MAIN_ORIGIN,
} from '../shared/agentReviewTypes.js';
import { checkStopMarker } from './pageKit.js';

/** At least one layout box, visibility not "hidden", display not "none". */
export function hasBox(el: Element): boolean {
  if (el.getClientRects().length === 0) return false;
  const style = getComputedStyle(el);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

export const checkStop = (): void => checkStopMarker(A.stopped, SITE_STEP_TEXTS.stopped);

/** The task's origin must be Zhihu's, and the page on exactly it. */
export function zhihuOriginError(expectedOrigin: unknown): { error: string } | null {
  return expectedOrigin === ZHIHU_MAIN_ORIGIN && location.origin === ZHIHU_MAIN_ORIGIN
    ? null
    : { error: SITE_STEP_TEXTS.zhihuOrigin };
}

export const PIN_FORM = '.WritePinV2-Form';

/** The button around the image icon of the pin form's writing area. */
export function pinImageButton(form: Element): HTMLButtonElement | null {
  const area = form.closest('.WriteArea') ?? form.closest('.Modal, [role="dialog"]');
  const icon = area?.querySelector('svg.ZDI--Image24');
  const button = icon?.closest('button');
  return button instanceof HTMLButtonElement ? button : null;
}
