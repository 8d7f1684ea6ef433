// DOM helpers that see through open shadow roots, so web-component forms are read like others.

/** The parent element, crossing from a shadow root to its host. */
export function composedParent(el: Element): Element | null {
  if (el.parentElement) return el.parentElement;
  const root = el.parentNode;
  return root instanceof ShadowRoot ? root.host : null;
}

/** Like `closest`, across shadow boundaries. */
export function closestComposed(el: Element, selector: string): Element | null {
  for (let at: Element | null = el; at; at = composedParent(at))
    if (at.matches(selector)) return at;
  return null;
}

export function containsComposed(ancestor: Element, el: Element | null): boolean {
  for (let at = el; at; at = composedParent(at)) if (at === ancestor) return true;
  return false;
}

/** Elements matching `selector` in document order, inside open shadow roots too. */
export function queryAllComposed(scope: Element, selector: string): Element[] {
  const found: Element[] = [];
  const visit = (root: Element | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.matches(selector)) found.push(el);
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  if (scope.shadowRoot) visit(scope.shadowRoot);
  visit(scope);
  return found;
}

/** Text nodes in document order, inside open shadow roots too. */
export function textNodesComposed(scope: Element): Text[] {
  const found: Text[] = [];
  const visit = (root: Node) => {
    for (let child = root.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) found.push(child as Text);
      else if (child instanceof Element) {
        if (child.shadowRoot) visit(child.shadowRoot);
        visit(child);
      }
    }
  };
  visit(scope);
  return found;
}

/** The innermost element at a point, descending into open shadow roots. */
export function elementAtPoint(x: number, y: number): Element | null {
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const deeper = hit.shadowRoot.elementFromPoint(x, y);
    if (!deeper || deeper === hit) break;
    hit = deeper;
  }
  return hit;
}
