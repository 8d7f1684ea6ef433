// Brings a tagged review field into view for the person: scrolled to, focused and outlined.
import {
  AGENT_PAGE_ATTRIBUTES as A,
  type LocateFieldAnswer,
  type LocateFieldInput,
} from '../../shared/agentReviewTypes.js';
import { isVisible } from '../pageKit.js';

const OUTLINE_MS = 1800;

export default function locateReviewField(input: LocateFieldInput): LocateFieldAnswer {
  if (location.origin !== input.expectedOrigin)
    return { ok: false, error: '当前页面不是任务目标页面。' };
  const { taskId, fieldId } = input;
  // The types do not hold at run time for input passed into a page, so both ids are checked for
  // type, emptiness and length.
  if (
    typeof taskId !== 'string' ||
    typeof fieldId !== 'string' ||
    !taskId ||
    !fieldId ||
    taskId.length > 200 ||
    fieldId.length > 120
  )
    return { ok: false, error: '定位信息已失效，请重新检查页面。' };
  // The ids are compared as attribute values instead of being built into the selector, so quotes
  // in them cannot break the query.
  const found = Array.from(document.querySelectorAll(`[${A.reviewField}]`)).filter(
    (el) =>
      el.getAttribute(A.reviewTask) === taskId &&
      el.getAttribute(A.reviewField) === fieldId &&
      el.isConnected &&
      isVisible(el),
  );
  if (found.length === 0) return { ok: false, error: '找不到这个字段，页面可能已经更新。' };
  // Two visible matches mean the tag was copied, and picking one could show the person the wrong
  // field.
  if (found.length > 1) return { ok: false, error: '这个字段无法安全定位，请重新检查页面。' };
  const el = found[0];
  if (!(el instanceof HTMLElement)) return { ok: false, error: '这个字段暂时无法定位。' };
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  el.scrollIntoView({ block: 'center', behavior: reduced ? 'auto' : 'smooth' });
  // Without preventScroll, focusing would jump to the field and cut the smooth scroll short.
  el.focus({ preventScroll: true });
  // Saved before the outline is drawn. Clearing the outline later can leave an empty style
  // attribute, and hadStyle tells whether that attribute was there before.
  const hadStyle = el.hasAttribute('style');
  const outline = el.style.outline;
  const offset = el.style.outlineOffset;
  el.style.outline = '2px solid #171717';
  el.style.outlineOffset = '2px';
  // Runs after the answer has been returned, so the caller does not wait for the outline to go.
  setTimeout(() => {
    if (!el.isConnected) return;
    el.style.outline = outline;
    el.style.outlineOffset = offset;
    // Leave the markup as it was, so a form guard taken before still matches.
    if (!hadStyle && el.getAttribute('style') === '') el.removeAttribute('style');
  }, OUTLINE_MS);
  return { ok: true };
}
