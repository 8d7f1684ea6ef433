/** mousedown, mouseup, click at the element's centre, as a pointer would deliver them. */
export function simulateClick(element: Element): void {
  const box = element.getBoundingClientRect();
  const init = {
    bubbles: true,
    cancelable: true,
    clientX: box.left + box.width / 2,
    clientY: box.top + box.height / 2,
  };
  for (const type of ['mousedown', 'mouseup', 'click'])
    element.dispatchEvent(new MouseEvent(type, init));
}
