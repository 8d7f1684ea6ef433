/** Visible: a non-empty layout box and a computed style that does not hide it. */
export function isVisible(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/** Rendered: it takes part in layout (a fixed-position element never counts). */
export function isRendered(element: Element): boolean {
  return element instanceof HTMLElement && element.offsetParent !== null;
}
