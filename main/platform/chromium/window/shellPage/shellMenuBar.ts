// The window's menu bar: out of the way until Alt, F10 or its small button opens it, then
// worked by mouse or keyboard as a desktop menu bar is.
import type { ForwardedInput, ShellEditRole, ShellMenu, ShellToCore } from '../shellProtocol.js';
import { MODIFIER_CTRL, MODIFIER_SHIFT } from '../shellProtocol.js';
import { SHELL_TEXTS } from './shellTexts.js';

/**
 * What the menu bar borrows from the page around it: a root to draw in, a channel to the core, and
 * the means to find the view that has the keyboard and send keys to it.
 */
export interface MenuBarHost {
  root: ShadowRoot;
  post(message: ShellToCore): void;
  /** The view that has the keyboard; undefined for the window's own page. */
  keyboardView(): number | undefined;
  forward(viewId: number, input: ForwardedInput): void;
}

/**
 * Each piece that takes the mouse sets pointer-events: auto itself, because the property is
 * inherited and an ancestor may turn it off. The rows drop their focus outline, so the current
 * class is the only sign of where the keyboard is.
 */
const MENU_CSS = `
.menu-button {
  position: absolute; left: 8px; top: 6px; width: 24px; height: 24px; padding: 4px;
  border: 0; border-radius: 5px; background: transparent; color: #52525b; opacity: 0.6;
  pointer-events: auto; cursor: default;
}
.menu-button:hover, .menu-button.open { opacity: 1; background: rgba(0, 0, 0, 0.07); }
.menu-button:focus-visible { opacity: 1; outline: 2px solid #12a183; }
.menu-button svg { display: block; width: 16px; height: 16px; }
.menu-backdrop { position: absolute; inset: 0; pointer-events: auto; }
.menubar {
  position: absolute; left: 36px; top: 5px; display: flex; gap: 2px; padding: 2px;
  background: #fff; border: 1px solid #e4e4e7; border-radius: 6px;
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12); pointer-events: auto;
}
.menubar > [role='menuitem'] {
  padding: 3px 9px; border-radius: 4px; color: #27272a; white-space: nowrap; outline: none;
}
.menubar > [role='menuitem'].current { background: #e6f4f1; color: #0b6b57; }
.menu-popup {
  position: absolute; min-width: 200px; padding: 4px 0; background: #fff;
  border: 1px solid #e4e4e7; border-radius: 6px; box-shadow: 0 6px 20px rgba(0, 0, 0, 0.16);
  pointer-events: auto;
}
.menu-popup [role='menuitem'] {
  display: flex; justify-content: space-between; gap: 28px; padding: 4px 14px;
  color: #18181b; white-space: nowrap; outline: none;
}
.menu-popup [role='menuitem'].current { background: #12a183; color: #fff; }
.menu-popup .keys { color: #71717a; }
.menu-popup [role='menuitem'].current .keys { color: #e6f4f1; }
.menu-popup [role='separator'] { height: 1px; margin: 4px 8px; background: #e4e4e7; }
@media (prefers-color-scheme: dark) {
  .menu-button { color: #a3a3a3; }
  .menu-button:hover, .menu-button.open { background: rgba(255, 255, 255, 0.1); }
  .menubar, .menu-popup { background: #1c1c1f; border-color: #3f3f46; }
  .menubar > [role='menuitem'], .menu-popup [role='menuitem'] { color: #e4e4e7; }
  .menubar > [role='menuitem'].current { background: #243b35; color: #9fe3d2; }
  .menu-popup [role='separator'] { background: #3f3f46; }
}
`;

const MENU_ICON =
  '<svg viewBox="0 0 16 16" aria-hidden="true"><path d="M2 4h12M2 8h12M2 12h12" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/></svg>';

/** The keys that do an editing action in a page, replayed into a drawn view. */
const EDIT_KEYS: Partial<
  Record<ShellEditRole, { key: string; code: string; keyCode: number; shift?: boolean }>
> = {
  undo: { key: 'z', code: 'KeyZ', keyCode: 90 },
  redo: { key: 'z', code: 'KeyZ', keyCode: 90, shift: true },
  selectAll: { key: 'a', code: 'KeyA', keyCode: 65 },
};

/**
 * Keeps all state in the variables below. Handlers change open, current, dropped and row, then
 * call draw, which rebuilds the layer from them; light is the cheaper path when only the row
 * changed. The window listeners are never removed, so call this once per page.
 */
export function createMenuBar(host: MenuBarHost): { setMenus(menus: ShellMenu[]): void } {
  let menus: ShellMenu[] = [];
  const style = document.createElement('style');
  style.textContent = MENU_CSS;
  const button = document.createElement('button');
  button.className = 'menu-button';
  button.type = 'button';
  button.innerHTML = MENU_ICON;
  button.setAttribute('aria-label', SHELL_TEXTS.menu);
  button.setAttribute('aria-haspopup', 'menu');
  button.title = SHELL_TEXTS.menuHint;
  button.hidden = true;
  const layer = document.createElement('div');
  layer.className = 'menu-layer';
  host.root.append(style, button, layer);

  // Open state: the menu bar's current menu, whether its list is down, the row lit in it.
  let open = false;
  // An index into menus. Only openBar and select write it, and setMenus closes an open bar, so it
  // stays in range whenever draw reads it.
  let current = 0;
  let dropped = false;
  // An index into the current menu's items with separators counted, or -1 when no row is lit.
  let row = -1;
  let returnFocus: HTMLElement | null = null;
  // Stays set after close, since it is overwritten only at the next opening.
  let viewAtOpen: number | undefined;
  let bar: HTMLDivElement | null = null;
  let popup: HTMLDivElement | null = null;

  // For focus inside a shadow tree, document.activeElement gives only the host element, so the
  // root is asked first.
  const focused = (): HTMLElement | null => {
    const inShell = host.root.activeElement as HTMLElement | null;
    return inShell ?? (document.activeElement as HTMLElement | null);
  };

  // Gives the item indexes that can be lit: for item, separator, item it returns [0, 2].
  const rowsOf = (menu: ShellMenu) =>
    menu.items.flatMap((entry, index) => (entry.kind === 'item' ? [index] : []));

  // Throws the old elements away and builds new ones, so nothing may hold on to a title or row
  // across a call. It also moves the focus, to the lit row if there is one and otherwise to the
  // current title.
  function draw(): void {
    layer.replaceChildren();
    bar = popup = null;
    button.classList.toggle('open', open);
    button.setAttribute('aria-expanded', String(open));
    if (!open) return;
    const backdrop = document.createElement('div');
    backdrop.className = 'menu-backdrop';
    backdrop.addEventListener('mousedown', (e) => {
      // Cancelling the press stops the browser from moving the focus to whatever lies under the
      // pointer, so close alone decides where it goes.
      e.preventDefault();
      close();
    });
    bar = document.createElement('div');
    bar.className = 'menubar';
    bar.setAttribute('role', 'menubar');
    menus.forEach((menu, index) => {
      const top = document.createElement('div');
      top.setAttribute('role', 'menuitem');
      top.setAttribute('aria-haspopup', 'menu');
      top.setAttribute('aria-expanded', String(dropped && index === current));
      top.tabIndex = -1;
      top.textContent = menu.label;
      if (index === current) top.classList.add('current');
      top.addEventListener('mousedown', (e) => {
        e.preventDefault();
        // A press on the title whose list is down folds the list but leaves the bar open. Any
        // other press drops that title's list with no row lit.
        if (index === current && dropped) dropped = false;
        else select(index, true);
        draw();
      });
      top.addEventListener('mousemove', (e) => {
        // pointerMoved comes first because it also records the position, which has to happen even
        // while no list is down. With a list down, sliding along the bar changes menus without a
        // press.
        if (pointerMoved(e) && dropped && index !== current) {
          select(index, true);
          row = -1;
          draw();
        }
      });
      bar!.append(top);
    });
    layer.append(backdrop, bar);
    const currentTop = bar.children[current] as HTMLElement;
    if (dropped) {
      popup = document.createElement('div');
      popup.className = 'menu-popup';
      popup.setAttribute('role', 'menu');
      popup.setAttribute('aria-label', menus[current].label);
      menus[current].items.forEach((entry, index) => {
        if (entry.kind === 'separator') {
          const line = document.createElement('div');
          line.setAttribute('role', 'separator');
          // A separator gets an element too, which keeps popup.children in step with items, so
          // that children[row] is the right row.
          popup!.append(line);
          return;
        }
        const item = document.createElement('div');
        item.setAttribute('role', 'menuitem');
        item.tabIndex = -1;
        const label = document.createElement('span');
        label.textContent = entry.label;
        item.append(label);
        if (entry.keys) {
          const keys = document.createElement('span');
          keys.className = 'keys';
          keys.textContent = entry.keys;
          item.append(keys);
        }
        if (index === row) item.classList.add('current');
        item.addEventListener('mousemove', (e) => {
          if (!pointerMoved(e) || row === index) return;
          row = index;
          light();
        });
        // A row acts on release over it, as a desktop menu's does.
        item.addEventListener('mousedown', (e) => e.preventDefault());
        item.addEventListener('mouseup', (e) => {
          // The press may have begun elsewhere, so pressing a title, dragging to a row and letting
          // go chooses it. Other mouse buttons do nothing.
          if (e.button === 0) choose(index);
        });
        popup!.append(item);
      });
      layer.append(popup);
      const barBox = bar.getBoundingClientRect();
      const topBox = currentTop.getBoundingClientRect();
      // Measured only after the append, since a detached element has no width. In a window 900
      // wide, a 200 wide list under a title at 750 goes to min(750, 696) = 696, leaving 4 pixels
      // at the edge; the outer max keeps it from starting left of 0 in a narrow window.
      popup.style.left = `${Math.max(0, Math.min(topBox.left, innerWidth - popup.offsetWidth - 4))}px`;
      popup.style.top = `${barBox.bottom + 2}px`;
      const lit = row >= 0 ? (popup.children[row] as HTMLElement | undefined) : undefined;
      (lit ?? currentTop).focus({ preventScroll: true });
    } else {
      currentTop.focus({ preventScroll: true });
    }
  }

  // Only the person's own pointer moves light a row: not the events the engine makes up when
  // the rows are drawn again under a resting pointer.
  let pointer = '';
  // Asking changes the answer: a second call for the same event returns false, so call it once per
  // event.
  function pointerMoved(e: MouseEvent): boolean {
    const at = `${e.screenX},${e.screenY}`;
    if (at === pointer) return false;
    pointer = at;
    return true;
  }

  /** Lights the current row of the open list and gives it the keyboard focus. */
  function light(): void {
    // Only classes and focus change here. The row elements stay in place, so a release still lands
    // on the row the pointer lit.
    if (!popup || !bar) return;
    Array.from(popup.children).forEach((child, index) =>
      child.classList.toggle('current', index === row),
    );
    const lit = row >= 0 ? (popup.children[row] as HTMLElement | undefined) : undefined;
    (lit ?? (bar.children[current] as HTMLElement)).focus({ preventScroll: true });
  }

  function select(index: number, drop: boolean): void {
    // Wraps at both ends: with 4 menus, -1 becomes 3 and 4 becomes 0. An empty list would give
    // NaN, so callers must have at least one menu.
    current = (index + menus.length) % menus.length;
    dropped = drop;
    row = -1;
  }

  function openBar(drop: boolean): void {
    if (menus.length === 0) return;
    if (!open) {
      // Both the focused element and the view are noted before draw moves the focus into the bar;
      // afterwards the place to return to would be lost.
      returnFocus = focused();
      viewAtOpen = host.keyboardView();
      current = 0;
    }
    open = true;
    select(current, drop);
    // Opening with the list down lights its first item. A menu holding only separators, or
    // nothing, leaves row at -1.
    if (drop) row = rowsOf(menus[current])[0] ?? -1;
    draw();
  }

  function close(): void {
    // Lets blur and other callers close without asking first. It also keeps a second call from
    // drawing again.
    if (!open) return;
    open = false;
    dropped = false;
    draw();
    // Comes after draw, which has just removed the element that had the focus.
    returnFocus?.focus({ preventScroll: true });
    returnFocus = null;
  }

  function choose(index: number): void {
    const entry = menus[current]?.items[index];
    if (!entry || entry.kind !== 'item') return;
    const view = viewAtOpen;
    // Closing first gives the focus back, which edit relies on: execCommand acts on the focused
    // part of the document.
    close();
    if (entry.edit) edit(entry.edit, view);
    else host.post({ t: 'accelerator', id: entry.id, viewId: view });
  }

  /** Editing acts where the keyboard was: the drawn view, else the window's own page. */
  function edit(role: ShellEditRole, view: number | undefined): void {
    if (role === 'paste') {
      // Reading the clipboard is asynchronous, so the view is passed in as it was at opening.
      // Where navigator.clipboard does not exist the whole chain yields undefined, and a refused
      // read is swallowed; either way nothing is pasted.
      void navigator.clipboard
        ?.readText()
        .then((text) => {
          if (view !== undefined) host.post({ t: 'paste', id: view, text });
          else document.execCommand('insertText', false, text);
        })
        .catch(() => undefined);
      return;
    }
    if (view === undefined) {
      // The remaining role names are also execCommand's own command names, so they pass straight
      // through.
      document.execCommand(role);
      return;
    }
    if (role === 'copy' || role === 'cut') {
      host.post({ t: 'copy', id: view, cut: role === 'cut' });
      return;
    }
    const keys = EDIT_KEYS[role];
    if (!keys) return;
    // Redo sends Ctrl and Shift, 2 | 8 = 10, with key "Z"; undo sends 2 with "z". Ctrl itself gets
    // no key event and travels only as this bit.
    const modifiers = MODIFIER_CTRL | (keys.shift ? MODIFIER_SHIFT : 0);
    // The release follows the press so that the view is not left with the key held down.
    for (const type of ['down', 'up'] as const)
      host.forward(view, {
        kind: 'key',
        type,
        key: keys.shift ? keys.key.toUpperCase() : keys.key,
        code: keys.code,
        keyCode: keys.keyCode,
        modifiers,
        location: 0,
        repeat: false,
      });
  }

  function moveRow(step: 1 | -1): void {
    const rows = rowsOf(menus[current]);
    if (rows.length === 0) return;
    const at = rows.indexOf(row);
    // With rows [0, 2, 3] and row 3 lit, a step down gives (2 + 1 + 3) % 3 = 0, the first row.
    // With none lit, down starts at the first and up at the last.
    row = rows[at < 0 ? (step > 0 ? 0 : rows.length - 1) : (at + step + rows.length) % rows.length];
  }

  // Runs only while the bar is open. Cases that break need the redraw at the end; those that
  // return have already lit a row, closed the bar or have nothing to show.
  function onKey(e: KeyboardEvent): void {
    switch (e.key) {
      case 'ArrowLeft':
      case 'ArrowRight':
        // Keeps the list as it was: down stays down under the next title, and a bare bar stays
        // bare.
        select(current + (e.key === 'ArrowRight' ? 1 : -1), dropped);
        if (dropped) row = rowsOf(menus[current])[0] ?? -1;
        break;
      case 'ArrowDown':
      case 'ArrowUp':
        if (dropped) {
          moveRow(e.key === 'ArrowDown' ? 1 : -1);
          light();
          return;
        }
        dropped = true;
        // Forgets any row left from before, so that moveRow starts from an end: ArrowDown opens on
        // the first item, ArrowUp on the last.
        row = -1;
        moveRow(e.key === 'ArrowDown' ? 1 : -1);
        break;
      case 'Home':
      case 'End':
        if (dropped) {
          const rows = rowsOf(menus[current]);
          row = (e.key === 'Home' ? rows[0] : rows.at(-1)) ?? -1;
          light();
        }
        return;
      case 'Enter':
      case ' ':
        // A list opened by pressing a title has no lit row, so the first Enter or Space lights its
        // first item and the next one chooses it.
        if (dropped && row >= 0) {
          choose(row);
          return;
        }
        dropped = true;
        row = rowsOf(menus[current])[0] ?? -1;
        break;
      case 'Escape':
        // Escape goes back one level at a time: first the list, then the bar.
        if (dropped) dropped = false;
        else {
          close();
          return;
        }
        break;
      case 'Tab':
      case 'F10':
        close();
        return;
      default:
        return;
    }
    draw();
  }

  // Alt pressed and let go with nothing between, or F10, opens the bar; while it is open the
  // keyboard is the menu's alone.
  let altAlone = false;
  window.addEventListener(
    'keydown',
    (e) => {
      // Every keydown sets this afresh, so Alt followed by another key clears it. An Alt held long
      // enough to repeat clears it too.
      altAlone = e.key === 'Alt' && !e.ctrlKey && !e.shiftKey && !e.metaKey && !e.repeat;
      if (open) {
        e.preventDefault();
        e.stopImmediatePropagation();
        // Alt is left to keyup, which closes the open bar.
        if (e.key !== 'Alt') onKey(e);
        return;
      }
      // With no menus there is nothing to open, so F10 passes on untouched.
      if (e.key === 'F10' && !e.ctrlKey && !e.altKey && !e.shiftKey && !e.metaKey && menus.length) {
        e.preventDefault();
        e.stopImmediatePropagation();
        openBar(false);
      }
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (e) => {
      if (e.key === 'Alt' && altAlone && !e.isComposing) {
        altAlone = false;
        // Read before close or openBar changes it, because the propagation check below needs the
        // state from before.
        const wasOpen = open;
        if (wasOpen) close();
        else openBar(false);
        e.preventDefault();
        // The view that heard Alt go down hears it come up.
        if (wasOpen) e.stopImmediatePropagation();
        return;
      }
      if (open) {
        e.preventDefault();
        e.stopImmediatePropagation();
      }
    },
    true,
  );
  // The window losing the keyboard (Alt+Tab among them) takes an open menu away, as a
  // desktop's menus go, and the Alt that left is no press of the bar's.
  window.addEventListener('blur', () => {
    altAlone = false;
    close();
  });

  button.addEventListener('mousedown', (e) => {
    // Keeps the focus off the button, so that openBar notes the element the person was working in.
    e.preventDefault();
    if (open) close();
    else openBar(true);
  });
  button.addEventListener('click', (e) => {
    // A click without a press before it: the keyboard (Enter or Space on the button).
    if (e.detail === 0 && !open) openBar(true);
  });

  return {
    setMenus(next) {
      menus = next;
      button.hidden = next.length === 0;
      // An open bar's current and row point into the old list, so it is closed instead of redrawn.
      // Drawing while closed does not read menus, so replacing them first does no harm.
      if (open) close();
    },
  };
}
