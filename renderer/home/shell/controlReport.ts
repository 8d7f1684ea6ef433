// Tells the core where the main page's usable controls stand, so the overlay's toasts and panel
// step aside from them instead of covering them.
import type { RendererApi } from '../../shared/api';

/** What a person may need to reach: controls, and what a view marks to be kept in sight. */
export const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="combobox"]',
  '[role="menuitem"]',
  '[contenteditable="true"]',
  '[data-keep-clear]',
].join(',');

type Box = [number, number, number, number];

/** Scrolling areas, whose scroll bars are controls too. */
const SCROLLER_SELECTOR = '.overflow-y-auto, .overflow-auto, .overflow-y-scroll';

/** Boxes of the controls in sight, cut to the viewport; those under a modal layer are left out. */
export function measureControls(root: ParentNode, width: number, height: number): Box[] {
  const boxes: Box[] = [];
  for (const element of root.querySelectorAll<HTMLElement>(CONTROL_SELECTOR)) {
    if (element.closest('[aria-hidden="true"], [inert], [hidden]')) continue;
    const rect = element.getBoundingClientRect();
    const left = Math.max(0, rect.left);
    const top = Math.max(0, rect.top);
    const right = Math.min(width, rect.right);
    const bottom = Math.min(height, rect.bottom);
    if (right - left < 1 || bottom - top < 1) continue;
    if (getComputedStyle(element).visibility === 'hidden') continue;
    boxes.push([
      Math.floor(left),
      Math.floor(top),
      Math.ceil(right - left),
      Math.ceil(bottom - top),
    ]);
  }
  for (const element of root.querySelectorAll<HTMLElement>(SCROLLER_SELECTOR)) {
    const bar = element.offsetWidth - element.clientWidth;
    if (bar <= 0 || element.scrollHeight <= element.clientHeight) continue;
    if (element.closest('[aria-hidden="true"], [inert], [hidden]')) continue;
    const rect = element.getBoundingClientRect();
    const top = Math.max(0, rect.top);
    const bottom = Math.min(height, rect.bottom);
    if (bottom - top < 1 || rect.right > width + 1) continue;
    boxes.push([
      Math.floor(rect.right - bar),
      Math.floor(top),
      Math.ceil(bar),
      Math.ceil(bottom - top),
    ]);
  }
  return boxes;
}

/** Reports after every change of the page's layout, once per burst; an unchanged one is not sent. */
export function startControlReporting(api: RendererApi, root: HTMLElement): () => void {
  let last = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const measure = () => {
    timer = undefined;
    const width = window.innerWidth;
    const height = window.innerHeight;
    const rects = measureControls(root, width, height);
    const key = JSON.stringify([width, height, rects]);
    if (key === last) return;
    last = key;
    api.layout.reportControls({ width, height, rects });
  };
  const schedule = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(measure, 30);
  };
  const mutations = new MutationObserver(schedule);
  mutations.observe(root, { subtree: true, childList: true, attributes: true });
  const events = ['resize', 'scroll', 'transitionend', 'animationend'] as const;
  for (const name of events)
    window.addEventListener(name, schedule, { capture: true, passive: true });
  schedule();
  return () => {
    mutations.disconnect();
    for (const name of events) window.removeEventListener(name, schedule, { capture: true });
    if (timer !== undefined) clearTimeout(timer);
  };
}
