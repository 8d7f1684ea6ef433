// The shell page of the headed window: draws the layers the core lays out, forwards the
// person's input to the view under it and draws the dialogs, file choosers and toasts.
import type {
  CoreToShell,
  ForwardedInput,
  ShellDialog,
  ShellFileEntry,
  ShellLayer,
  MirroredControl,
  ShellToCore,
} from '../shellProtocol.js';
import {
  MAX_PASTED_IMAGE_BASE64,
  MODIFIER_ALT,
  MODIFIER_CTRL,
  MODIFIER_META,
  MODIFIER_SHIFT,
  PASTED_IMAGE_TYPES,
  SHELL_BINDING,
  SHELL_DROPS,
  SHELL_ORIGIN,
  SHELL_RECEIVER,
} from '../shellProtocol.js';
import { SHELL_TEXTS } from './shellTexts.js';
import { createMenuBar } from './shellMenuBar.js';
import SHELL_CSS from './shell.css';

type Binding = (json: string) => Promise<unknown>;
const shellGlobal = globalThis as unknown as Record<string, unknown>;

/**
 * Sends one message to the core as JSON. Without a binding the message is dropped, and a rejected
 * call is swallowed. JSON.stringify leaves out undefined fields, so an accelerator with viewId
 * undefined arrives without that key, as the optional fields of the message schema expect.
 */
function post(message: ShellToCore): void {
  const binding = shellGlobal[SHELL_BINDING] as Binding | undefined;
  void binding?.(JSON.stringify(message))?.catch?.(() => undefined);
}

/**
 * Text goes in through textContent, so file names, titles and messages from the core show as
 * written and are never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

// The shell draws over whatever document the window shows (the main page, or its own empty
// page before that): its nodes live in a shadow root outside the page's own tree.
const host = document.createElement('relaymint-shell');
// The host covers the whole window but lets the mouse through to the page below. pointer-events is
// inherited, so a part of the shadow tree that takes the mouse has to set its own value.
host.setAttribute(
  'style',
  'position:fixed;inset:0;z-index:2147483647;pointer-events:none;display:block;margin:0;padding:0;border:0',
);
/**
 * The root must stay open: the listeners on the document look at composedPath()[0] to recognise
 * the textarea, and a closed root would hide it from them.
 */
const shadow = host.attachShadow({ mode: 'open' });
const style = document.createElement('style');
style.textContent = SHELL_CSS;
const viewsRoot = el('div', 'views');
const dialogsRoot = el('div', 'dialogs');
const toastsRoot = el('div', 'toasts');
// Keyboard and IME input lands here and is forwarded; it follows the pointer so the IME
// candidate window opens where the person types.
const ime = el('textarea', 'ime');
ime.setAttribute('aria-hidden', 'true');
ime.autocomplete = 'off';
// Focused by a click on a view only: never a stop of the Tab order.
ime.tabIndex = -1;
// The shell's own toasts are read out as they come.
toastsRoot.setAttribute('role', 'status');
toastsRoot.setAttribute('aria-live', 'polite');
shadow.append(style, viewsRoot, ime, dialogsRoot, toastsRoot);
document.documentElement.append(host);
// The page's own tree may replace the root's children; the shell stays on top of it.
new MutationObserver(() => {
  // Appending the host is itself a child-list change and calls the observer again; by then the
  // host is the last child, the test is false and the loop ends.
  if (host.parentNode !== document.documentElement || document.documentElement.lastChild !== host)
    document.documentElement.append(host);
}).observe(document.documentElement, { childList: true });
// The shell's empty page paints the window background itself; the main page has its own.
const ownPage = location.origin === SHELL_ORIGIN;

interface LayerNode {
  /**
   * Replaced on each layout. The listeners live as long as the node, so they read the spec through
   * the node when they run and must not keep a copy.
   */
  spec: ShellLayer;
  root: HTMLDivElement;
  image: HTMLCanvasElement;
  /**
   * Null when the canvas gives no bitmap context; drawFrame then drops the layer's frames.
   */
  painter: ImageBitmapRenderingContext | null;
  /** Frames given to this layer so far, and the newest one drawn. */
  received: number;
  /**
   * Never greater than received; drawFrame compares a finished frame with it to keep the order.
   */
  drawn: number;
  placeholder: HTMLDivElement | null;
  popButton: HTMLButtonElement | null;
  /** Visually hidden copy of the view's live texts and controls (overlays of our own). */
  mirror: { live: HTMLDivElement; controls: HTMLDivElement; texts: string[] } | null;
}

/**
 * Keyed by layer id. setLayout alone adds and removes entries; messages for an id that is not here
 * are ignored.
 */
const layers = new Map<number, LayerNode>();
// Dropped files wait here until the core has read their paths and takes them away.
const drops = new Map<number, File[]>();
let nextDropId = 1;
// defineProperty without further flags makes the property read-only and not enumerable, so the
// name keeps pointing at this map while the map's entries can still be deleted.
Object.defineProperty(shellGlobal, SHELL_DROPS, { value: drops });
// A file dropped anywhere else must not replace the shell page with the file.
for (const type of ['dragover', 'drop'] as const)
  window.addEventListener(type, (e) => {
    // Runs for drags of files alone, so dragging text or a link keeps the browser's own behaviour.
    if (e.dataTransfer?.types.includes('Files')) e.preventDefault();
  });
/**
 * The layer that receives the keyboard. A press on a layer's frame sets it and removing that layer
 * clears it; while it is null no key, text or clipboard event is forwarded.
 */
let activeLayer: number | null = null;
/**
 * Swapped whole by an accelerators message. Its keys must be spelled as acceleratorOf spells them,
 * or the lookup misses.
 */
let accelerators = new Map<string, number>();
const menuBar = createMenuBar({
  root: shadow,
  post,
  keyboardView: () =>
    shadow.activeElement === ime && activeLayer !== null ? activeLayer : undefined,
  forward: (id, input) => forward(id, input),
});

/**
 * Packs the held modifiers into one bit mask: Ctrl with Shift gives MODIFIER_CTRL |
 * MODIFIER_SHIFT, and no modifier gives 0.
 */
function modifiers(e: MouseEvent | KeyboardEvent): number {
  return (
    (e.altKey ? MODIFIER_ALT : 0) |
    (e.ctrlKey ? MODIFIER_CTRL : 0) |
    (e.metaKey ? MODIFIER_META : 0) |
    (e.shiftKey ? MODIFIER_SHIFT : 0)
  );
}

function forward(id: number, input: ForwardedInput): void {
  post({ t: 'input', id, input });
}

/**
 * The position is the DOM's button number: 0 left, 1 middle, 2 right. Higher numbers, such as a
 * back button, fall through to 'none' in mouseInput.
 */
const BUTTONS = ['left', 'middle', 'right'] as const;

/**
 * Translates a DOM mouse event into the view's own coordinates: with the layer's left edge at 200,
 * a clientX of 250 becomes x 50. Moves and wheel turns report button 'none' and click count 0,
 * while the held buttons still travel in the buttons mask. Presses and releases count at least one
 * click.
 */
function mouseInput(
  node: LayerNode,
  e: MouseEvent,
  type: 'down' | 'up' | 'move' | 'wheel',
): ForwardedInput {
  const rect = node.root.getBoundingClientRect();
  return {
    kind: 'mouse',
    type,
    x: e.clientX - rect.left,
    y: e.clientY - rect.top,
    button: type === 'move' || type === 'wheel' ? 'none' : (BUTTONS[e.button] ?? 'none'),
    buttons: e.buttons,
    clickCount: type === 'down' || type === 'up' ? Math.max(1, e.detail) : 0,
    modifiers: modifiers(e),
  };
}

/**
 * Called once, when the layer's node is made. The listeners then serve all later layouts, which is
 * why the id is a function reading the current spec.
 */
function wireLayer(node: LayerNode): void {
  const { root } = node;
  const id = (): number => node.spec.id;
  root.addEventListener('mousedown', (e) => {
    // The pop-out button, the placeholder and the mirror's buttons sit in the same root, so events
    // on them bubble here. The target test leaves them to their own handlers.
    if (node.spec.poppedOut || e.target !== node.image) return;
    // The browser's default for a press moves the focus after the handlers have run, which would
    // undo the ime.focus() below.
    e.preventDefault();
    activeLayer = id();
    placeIme(e.clientX, e.clientY);
    ime.focus({ preventScroll: true });
    forward(id(), mouseInput(node, e, 'down'));
  });
  root.addEventListener('mousemove', (e) => {
    if (node.spec.poppedOut || e.target !== node.image) return;
    forward(id(), mouseInput(node, e, 'move'));
  });
  root.addEventListener('mouseup', (e) => {
    if (node.spec.poppedOut || e.target !== node.image) return;
    forward(id(), mouseInput(node, e, 'up'));
  });
  // Wheel listeners have to be registered as not passive, or preventDefault is ignored and the
  // page would scroll along with the view.
  root.addEventListener(
    'wheel',
    (e) => {
      if (node.spec.poppedOut) return;
      e.preventDefault();
      // Wheel deltas come in pixels, lines or pages. Lines count as 16 pixels and a page as the
      // layer's height, so a turn of 3 lines is sent as 48.
      const scale = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? root.clientHeight : 1;
      forward(id(), {
        ...(mouseInput(node, e, 'wheel') as Extract<ForwardedInput, { kind: 'mouse' }>),
        deltaX: e.deltaX * scale,
        deltaY: e.deltaY * scale,
      });
    },
    { passive: false },
  );
  root.addEventListener('contextmenu', (e) => e.preventDefault());
  node.image.draggable = false;
  // Views away from the pointer are drawn at a lower rate.
  root.addEventListener('mouseenter', () => post({ t: 'hover', id: id(), over: true }));
  root.addEventListener('mouseleave', () => post({ t: 'hover', id: id(), over: false }));
  root.addEventListener('dragover', (e) => {
    if (node.spec.poppedOut || !e.dataTransfer?.types.includes('Files')) return;
    // A drop event fires on an element only if its dragover was cancelled, so without this the
    // drop handler below would not run.
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
  });
  root.addEventListener('drop', (e) => {
    const files = [...(e.dataTransfer?.files ?? [])];
    if (node.spec.poppedOut || files.length === 0) return;
    e.preventDefault();
    const dropId = nextDropId++;
    // Stored before the message goes out, because the core finds the files under this dropId. The
    // message itself carries just the id, the position and the modifiers.
    drops.set(dropId, files);
    const rect = root.getBoundingClientRect();
    post({
      t: 'drop',
      id: id(),
      dropId,
      x: e.clientX - rect.left,
      y: e.clientY - rect.top,
      modifiers: modifiers(e),
    });
  });
}

/**
 * Moves the textarea to a point in window coordinates. Negative values become 0, so the textarea
 * does not start left of or above the window.
 */
function placeIme(x: number, y: number): void {
  ime.style.left = `${Math.max(0, x)}px`;
  ime.style.top = `${Math.max(0, y)}px`;
}

/**
 * Brings the layer nodes in line with the core's list, where a later entry lies on top. Known ids
 * keep their node, and with it their canvas, focus and mirror; new ids get a node, and ids no
 * longer listed are removed. Going from layers 1, 2 to 2, 3 keeps node 2, creates 3 and drops 1.
 */
function setLayout(specs: ShellLayer[], background: string): void {
  if (ownPage) document.documentElement.style.background = background;
  host.style.setProperty('--window-background', background);
  const seen = new Set<number>();
  specs.forEach((spec, index) => {
    seen.add(spec.id);
    let node = layers.get(spec.id);
    if (!node) {
      const root = el('div', 'layer');
      const image = el('canvas', 'frame');
      root.append(image);
      // A bitmaprenderer context takes over a finished bitmap whole. A canvas gives out one kind
      // of context, so asking for '2d' on it later would return null.
      const painter = image.getContext('bitmaprenderer');
      node = {
        spec,
        root,
        image,
        painter,
        received: 0,
        drawn: 0,
        placeholder: null,
        popButton: null,
        mirror: null,
      };
      layers.set(spec.id, node);
      wireLayer(node);
    }
    // Must come before updatePopOut and mirrorOf are used on the node, as the first of them reads
    // the spec from it.
    node.spec = spec;
    const style = node.root.style;
    style.left = `${spec.x}px`;
    style.top = `${spec.y}px`;
    style.width = `${spec.width}px`;
    style.height = `${spec.height}px`;
    style.zIndex = String(index + 1);
    node.root.classList.toggle('transparent', spec.transparent);
    // An overlay's live region stands before its first text, so that text is announced.
    if (spec.transparent) mirrorOf(node);
    updatePopOut(node);
    // Moved only when out of order: moving a layer's root takes the focus from a copy in it.
    const at = viewsRoot.children[index];
    if (at !== node.root) viewsRoot.insertBefore(node.root, at ?? null);
  });
  // Deleting entries while iterating a Map is well defined, so no copy of the keys is needed.
  for (const [id, node] of layers) {
    if (seen.has(id)) continue;
    node.root.remove();
    dropMirror(node);
    layers.delete(id);
    if (activeLayer === id) activeLayer = null;
  }
  // Runs last because a dialog takes its place from the layer's spec, and falls back to the whole
  // window when its layer has just gone.
  for (const dialog of dialogsRoot.children) positionDialog(dialog as HTMLElement);
}

/** A window with an arrow leaving it, drawn in the text colour. */
function popOutIcon(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of [
    'M15 3h6v6',
    'M10 14 21 3',
    'M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6',
  ]) {
    const path = document.createElementNS(ns, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2');
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
    svg.append(path);
  }
  return svg;
}

/**
 * Adds or removes the placeholder and the pop-out button to match the spec. Each branch also tests
 * whether the element exists, so calling it on each layout creates no duplicates and leaves a
 * focused button alone.
 */
function updatePopOut(node: LayerNode): void {
  const { spec } = node;
  if (spec.poppedOut && !node.placeholder) {
    node.placeholder = el('div', 'placeholder');
    const back = el('button', '', SHELL_TEXTS.popIn);
    back.type = 'button';
    back.addEventListener('click', () => post({ t: 'popIn', id: node.spec.id }));
    const where = spec.poppedOutTitle
      ? SHELL_TEXTS.poppedOutTo(spec.poppedOutTitle)
      : SHELL_TEXTS.poppedOut;
    node.placeholder.append(popOutIcon(), el('p', '', where), back);
    node.root.append(node.placeholder);
  } else if (!spec.poppedOut && node.placeholder) {
    node.placeholder.remove();
    node.placeholder = null;
  }
  // The canvas is hidden but kept, so popping the view back in needs no new context and shows the
  // last frame until a new one arrives.
  node.image.hidden = spec.poppedOut;
  if (spec.canPopOut && !spec.poppedOut && !node.popButton) {
    node.popButton = el('button', 'pop-out');
    node.popButton.type = 'button';
    node.popButton.title = SHELL_TEXTS.popOut;
    node.popButton.setAttribute('aria-label', SHELL_TEXTS.popOut);
    node.popButton.append(popOutIcon());
    node.popButton.addEventListener('click', () => post({ t: 'popOut', id: node.spec.id }));
    node.root.append(node.popButton);
  } else if ((!spec.canPopOut || spec.poppedOut) && node.popButton) {
    node.popButton.remove();
    node.popButton = null;
  }
}

// ---- the screen reader's copy of a drawn view ----

const mirrorsRoot = el('div', 'mirrors');
shadow.insertBefore(mirrorsRoot, dialogsRoot);

/**
 * Creates the mirror on first use and returns the same one afterwards. The live region goes into
 * the shared mirrors root, while the buttons go into the layer's root, so their coordinates are
 * relative to the view.
 */
function mirrorOf(node: LayerNode): NonNullable<LayerNode['mirror']> {
  if (node.mirror) return node.mirror;
  const live = el('div', 'mirror-live');
  live.setAttribute('role', 'status');
  live.setAttribute('aria-live', 'polite');
  // The copies stand over the controls they repeat: unseen, until the keyboard focuses one.
  const controls = el('div', 'mirror-controls');
  mirrorsRoot.append(live);
  node.root.append(controls);
  node.mirror = { live, controls, texts: [] };
  return node.mirror;
}

// A progress figure that moves on is not news: "下载中 41%" after "下载中 40%" is the same line.
const newsKey = (text: string): string => text.replace(/\d+(?:\.\d+)?\s*%/g, '%');

/**
 * Updates what a screen reader gets for one view: new lines go to the live region, and controls
 * become buttons over the drawn ones.
 */
function setMirror(node: LayerNode, live: string[], controls: MirroredControl[]): void {
  const mirror = mirrorOf(node);
  if (live.join('\n') !== mirror.texts.join('\n')) {
    // Only the lines that are new are read out, once: the region holds just them.
    const before = new Set(mirror.texts.map(newsKey));
    // Lines are compared without their percentages. Going from "下载中 40%" to "下载中 41%", both reduce
    // to "下载中 %", so nothing is news and the region is left as it is; a second line "完成" added
    // beside it would be announced alone.
    const news = live.filter((text) => !before.has(newsKey(text)));
    mirror.texts = live;
    // Replacing the children is what triggers the reading. When lines merely disappear, the region
    // keeps its text until there is news or no line is left, so that nothing is repeated.
    if (news.length > 0) mirror.live.replaceChildren(...news.map((text) => el('p', '', text)));
    else if (live.length === 0) mirror.live.replaceChildren();
  }
  // Buttons are reused by position, so an update does not take the focus from a button that
  // remains.
  const buttons = [...mirror.controls.children] as HTMLButtonElement[];
  controls.forEach((control, index) => {
    let button = buttons[index];
    if (!button) {
      button = el('button');
      // Index and name are read from the button at the moment of the click, because a reused
      // button may stand for a different control by then. Sending both lets the core compare the
      // name with the control at that index.
      button.addEventListener('click', () =>
        post({
          t: 'mirrorPress',
          id: node.spec.id,
          index: Number(button.dataset.index),
          name: button.textContent ?? '',
        }),
      );
      mirror.controls.append(button);
    }
    button.dataset.index = String(index);
    if (button.textContent !== control.name) button.textContent = control.name;
    Object.assign(button.style, {
      left: `${control.x}px`,
      top: `${control.y}px`,
      width: `${control.width}px`,
      height: `${control.height}px`,
    });
  });
  // The array was taken before new buttons were added, so this removes leftovers from a longer
  // earlier list and does nothing when the list grew.
  for (const extra of buttons.slice(controls.length)) extra.remove();
}

function dropMirror(node: LayerNode): void {
  node.mirror?.live.remove();
  node.mirror?.controls.remove();
  node.mirror = null;
}

// ---- keyboard, text, IME and clipboard ----

const NAMED_KEYS: Record<string, string> = { ' ': 'Space', '+': 'Plus' };

/**
 * Spells a key press as the accelerator map does, with modifiers in the fixed order Ctrl, Alt,
 * Shift, Meta. Pressing Shift, Ctrl and the 1 key gives "Ctrl+Shift+1", whichever modifier went
 * down first.
 */
function acceleratorOf(e: KeyboardEvent): string {
  const parts: string[] = [];
  if (e.ctrlKey) parts.push('Ctrl');
  if (e.altKey) parts.push('Alt');
  if (e.shiftKey) parts.push('Shift');
  if (e.metaKey) parts.push('Meta');
  let key = NAMED_KEYS[e.key] ?? e.key;
  // Digits and letters are taken from the physical key, since Shift or the keyboard layout changes
  // e.key: Shift with Digit1 may report "!" but still yields "1". Other single characters are
  // upper-cased, and names such as F5 stay as they are.
  if (/^Digit[0-9]$/.test(e.code)) key = e.code.slice(5);
  else if (/^Key[A-Z]$/.test(e.code)) key = e.code.slice(3);
  else if (key.length === 1) key = key.toUpperCase();
  parts.push(key);
  return parts.join('+');
}

function keyInput(e: KeyboardEvent, type: 'down' | 'up'): ForwardedInput {
  return {
    kind: 'key',
    type,
    key: e.key,
    code: e.code,
    keyCode: e.keyCode,
    modifiers: modifiers(e),
    location: e.location,
    repeat: e.repeat,
  };
}

// Events from inside the shell's shadow root reach the document retargeted to its host.
const fromIme = (e: Event): boolean => e.composedPath()[0] === ime;

/**
 * These combinations are left uncancelled on keydown, because cancelling it would also stop the
 * browser's copy, cut or paste event.
 */
const CLIPBOARD_COMBOS = new Set(['Ctrl+C', 'Ctrl+V', 'Ctrl+X', 'Meta+C', 'Meta+V', 'Meta+X']);
// The engine's own reload would unload the window's page; reloads are the menu's to do.
const ENGINE_RELOAD_KEYS = new Set(['F5', 'Ctrl+R', 'Shift+F5', 'Ctrl+Shift+R', 'Ctrl+F5']);

// Listens in the capture phase, ahead of handlers deeper in the page. The order of the tests
// matters: accelerators win wherever the focus is, then the engine's reload is blocked, and after
// that just the keys typed into the textarea go to the active view.
document.addEventListener(
  'keydown',
  (e) => {
    const keys = acceleratorOf(e);
    const accelerator = accelerators.get(keys);
    if (accelerator !== undefined && !e.isComposing) {
      e.preventDefault();
      // The view is named only if the key was typed into it; with the focus in a dialog or in the
      // page itself, the core gets the accelerator without a view.
      const viewId = fromIme(e) && activeLayer !== null ? activeLayer : undefined;
      post({ t: 'accelerator', id: accelerator, viewId });
      return;
    }
    if (ENGINE_RELOAD_KEYS.has(keys)) e.preventDefault();
    if (!fromIme(e) || activeLayer === null) return;
    // Key code 229 marks a key the input method is handling. Forwarding it would give the view a
    // raw key besides the composed text.
    if (e.isComposing || e.keyCode === 229) return;
    // Copy, cut and paste go through the clipboard events below.
    if (CLIPBOARD_COMBOS.has(acceleratorOf(e))) return;
    // Keeps the character out of the textarea; otherwise the input listener would send it a second
    // time as text.
    e.preventDefault();
    forward(activeLayer, keyInput(e, 'down'));
  },
  true,
);

document.addEventListener(
  'keyup',
  (e) => {
    if (!fromIme(e) || activeLayer === null || e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    forward(activeLayer, keyInput(e, 'up'));
  },
  true,
);

let compositionJustEnded = false;
ime.addEventListener('compositionupdate', (e) => {
  if (activeLayer === null) return;
  const text = e.data ?? '';
  // Sends the whole text composed so far, not the change, with the caret at its end: "ni" goes out
  // with selection 2 to 2, counted in UTF-16 units.
  forward(activeLayer, {
    kind: 'composition',
    text,
    selectionStart: text.length,
    selectionEnd: text.length,
  });
});
ime.addEventListener('compositionend', (e) => {
  compositionJustEnded = true;
  if (activeLayer !== null) forward(activeLayer, { kind: 'text', text: e.data ?? '' });
  ime.value = '';
});
ime.addEventListener('input', (e) => {
  const event = e as InputEvent;
  // Text still being composed is reported by compositionupdate, and clearing the textarea now
  // would disturb the input method.
  if (event.isComposing) return;
  if (compositionJustEnded) {
    compositionJustEnded = false;
  } else if (activeLayer !== null && ime.value) {
    forward(activeLayer, { kind: 'text', text: ime.value });
  }
  // Emptied after each event so that the next value holds just what was newly entered.
  ime.value = '';
});

for (const type of ['copy', 'cut'] as const) {
  // The selection lives in the view and not in the textarea, so the browser's copy is cancelled
  // and the core is asked to do it. The text comes back as a clipboardWrite message.
  document.addEventListener(type, (e) => {
    if (!fromIme(e) || activeLayer === null) return;
    e.preventDefault();
    post({ t: 'copy', id: activeLayer, cut: type === 'cut' });
  });
}
/**
 * Builds the binary string in pieces of 0x8000 bytes, because spreading a large array into one
 * call can exceed the engine's argument limit. 100,000 bytes take four pieces, and encoding
 * happens once at the end, so the pieces need not be multiples of three.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

document.addEventListener('paste', (e) => {
  if (!fromIme(e) || activeLayer === null) return;
  e.preventDefault();
  // Kept in a constant because reading the image is asynchronous, and the active layer may have
  // changed or gone by the time it finishes.
  const id = activeLayer;
  const text = e.clipboardData?.getData('text/plain') ?? '';
  // Text wins: a clipboard holding both text and a picture is pasted as text.
  if (text) {
    post({ t: 'paste', id, text });
    return;
  }
  // An image alone (a screenshot, a copied picture) is handed over as the file it is.
  const image = [...(e.clipboardData?.files ?? [])].find((file) =>
    (PASTED_IMAGE_TYPES as readonly string[]).includes(file.type),
  );
  if (!image) return;
  void image.arrayBuffer().then((buffer) => {
    const data = toBase64(new Uint8Array(buffer));
    // The limit counts base64 characters, about four for three bytes. parseShellMessage holds the
    // same limit and would refuse a longer string, so the image is dropped here without a message.
    if (data.length > MAX_PASTED_IMAGE_BASE64) return;
    post({ t: 'pasteImage', id, type: image.type as (typeof PASTED_IMAGE_TYPES)[number], data });
  });
});

// ---- dialogs ----

const openDialogs = new Map<number, HTMLElement>();

/**
 * Lays a backdrop over the view its dialog belongs to. Without a view id the dataset value is
 * undefined, Number makes it NaN, and the whole window is used; the same holds for a view that has
 * no layer.
 */
function positionDialog(box: HTMLElement): void {
  const viewId = Number(box.dataset.viewId);
  const layer = Number.isFinite(viewId) ? layers.get(viewId) : undefined;
  const area = layer
    ? layer.spec
    : { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  Object.assign(box.style, {
    left: `${area.x}px`,
    top: `${area.y}px`,
    width: `${area.width}px`,
    height: `${area.height}px`,
  });
}

type Answer = { accept: boolean; response?: number; text?: string; paths?: string[] };

/**
 * Closes the dialog on the page and reports the result. Spreading result before dialogId means the
 * id passed in is the one that is sent.
 */
function answer(dialogId: number, result: Answer): void {
  openDialogs.get(dialogId)?.remove();
  openDialogs.delete(dialogId);
  post({ t: 'dialogAnswer', ...result, dialogId });
}

function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/**
 * Trailing slashes are dropped first: "/home/a/" gives "/home". "/home", "/" and an empty string
 * all give "/", so going up stops at the root.
 */
function parentOf(folder: string): string {
  const trimmed = folder.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  return cut <= 0 ? '/' : trimmed.slice(0, cut);
}

/**
 * What a listing message needs of an open file chooser: it replaces the folder, its entries and
 * the error line together.
 */
interface FilePane {
  show(folder: string, entries: ShellFileEntry[], error?: string): void;
}
const filePanes = new Map<number, FilePane>();

/**
 * Builds a dialog of any kind, puts it over its view and focuses it. File choosers are handed to
 * buildFilePane; message and error get one button per label; the remaining kinds get OK, with
 * Cancel unless it is an alert and a text field if it is a prompt.
 */
function showDialog(dialog: ShellDialog): void {
  const backdrop = el('div', 'backdrop');
  if (dialog.viewId !== undefined) backdrop.dataset.viewId = String(dialog.viewId);
  const box = el('div', `dialog dialog-${dialog.kind}`);
  box.setAttribute('role', 'dialog');
  box.dataset.dialogId = String(dialog.dialogId);
  if (dialog.title) box.append(el('h2', '', dialog.title));
  if (dialog.message) box.append(el('p', 'message', dialog.message));
  if (dialog.detail) box.append(el('p', 'detail', dialog.detail));
  const buttons = el('div', 'buttons');
  const id = dialog.dialogId;

  if (dialog.kind === 'open' || dialog.kind === 'save') {
    buildFilePane(dialog, box, buttons);
  } else if (dialog.kind === 'message' || dialog.kind === 'error') {
    const labels = dialog.buttons?.length ? dialog.buttons : [SHELL_TEXTS.ok];
    labels.forEach((label, index) => {
      const button = el('button', index === (dialog.defaultId ?? 0) ? 'default' : '', label);
      // Every label answers with accept true, and response tells which one was pressed by its
      // position.
      button.addEventListener('click', () => answer(id, { accept: true, response: index }));
      buttons.append(button);
    });
  } else {
    const input = dialog.kind === 'prompt' ? el('input', 'prompt') : null;
    if (input) {
      input.value = dialog.defaultValue ?? '';
      box.append(input);
    }
    const ok = el('button', 'default', SHELL_TEXTS.ok);
    // Without a text field the value is undefined and disappears from the JSON, so an alert's
    // answer has no text.
    ok.addEventListener('click', () => answer(id, { accept: true, text: input?.value }));
    if (dialog.kind !== 'alert') {
      const cancel = el('button', 'cancel', SHELL_TEXTS.cancel);
      cancel.addEventListener('click', () => answer(id, { accept: false }));
      buttons.append(cancel);
    }
    buttons.append(ok);
  }
  box.append(buttons);
  backdrop.append(box);
  openDialogs.set(id, backdrop);
  dialogsRoot.append(backdrop);
  positionDialog(backdrop);
  // The first input wins: the text field of a prompt, the folder field of a file chooser.
  // Otherwise the default button is focused, and nothing is when defaultId matches no button.
  (box.querySelector('input') ?? box.querySelector('button.default'))?.focus?.();
}

/** True when `name` has one of the filter's extensions ("*" takes any). */
function matchesFilter(name: string, extensions: readonly string[]): boolean {
  // The comparison ignores case and includes the dot: "A.TAR.GZ" matches both "gz" and "tar.gz",
  // while a file called just "png" does not match "png".
  const lower = name.toLowerCase();
  return extensions.some((ext) => ext === '*' || lower.endsWith(`.${ext.toLowerCase()}`));
}

function filterLabel(filter: { name: string; extensions: string[] }): string {
  return `${filter.name} (${filter.extensions.map((ext) => `*.${ext}`).join(', ')})`;
}

/**
 * Fills the box of an open or save dialog. The page cannot read folders, so each move posts
 * listDir and the answer arrives through the pane registered in filePanes, which redraws the list.
 * The paths are put together here from the shown folder and the chosen names.
 */
function buildFilePane(dialog: ShellDialog, box: HTMLElement, buttons: HTMLElement): void {
  const id = dialog.dialogId;
  const folderInput = el('input', 'folder');
  folderInput.setAttribute('aria-label', SHELL_TEXTS.folderLabel);
  const list = el('ul', 'entries');
  list.setAttribute('role', 'listbox');
  const status = el('p', 'status');
  const nameInput = el('input', 'file-name');
  nameInput.setAttribute('aria-label', SHELL_TEXTS.fileNameLabel);
  nameInput.value = dialog.fileName ?? '';
  let folder = dialog.folder ?? '/';
  let listed: ShellFileEntry[] = [];
  // Holds bare names, which belong to the folder on show; render empties it so that a name is
  // never joined to a different folder.
  const chosen = new Set<string>();
  const filters = dialog.filters ?? [];
  let filterIndex = 0;
  // Asks for a listing and changes nothing yet. The folder moves on when show is called, so paths
  // keep matching the entries on screen while the answer is under way.
  const go = (next: string): void => post({ t: 'listDir', dialogId: id, folder: next });
  folderInput.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') go(folderInput.value);
  });
  const up = el('button', 'up', '↑');
  up.addEventListener('click', () => go(parentOf(folder)));
  const row = el('div', 'folder-row');
  row.append(up, folderInput);
  box.append(row, list, status);
  const bottom = el('div', 'file-row');
  if (dialog.kind === 'save' || !dialog.directories) bottom.append(nameInput);
  // With several files the field shows names joined by commas, which cannot be told apart again
  // from names containing commas, so it is not editable.
  if (dialog.kind === 'open' && !dialog.directories) nameInput.readOnly = !!dialog.multiple;
  if (filters.length > 0) {
    const select = el('select', 'filter');
    select.setAttribute('aria-label', SHELL_TEXTS.fileTypeLabel);
    filters.forEach((filter, index) => {
      const option = el('option', '', filterLabel(filter));
      option.value = String(index);
      select.append(option);
    });
    select.addEventListener('change', () => {
      filterIndex = Number(select.value);
      render();
    });
    bottom.append(select);
  }
  if (bottom.childElementCount > 0) box.append(bottom);

  // With nothing to answer the dialog stays open, so pressing the button on an empty name has no
  // effect.
  const finish = (paths: string[]): void => {
    if (paths.length > 0) answer(id, { accept: true, paths });
  };
  // Order of preference: a save takes the typed name, an open takes the marked entries, a folder
  // chooser with none marked takes the folder on show, and last comes the name field. In "/home",
  // a save as "a.txt" gives "/home/a.txt".
  const chosenPaths = (): string[] => {
    if (dialog.kind === 'save') return nameInput.value ? [joinPath(folder, nameInput.value)] : [];
    if (chosen.size > 0) return [...chosen].map((name) => joinPath(folder, name));
    if (dialog.directories) return [folder];
    return nameInput.value ? [joinPath(folder, nameInput.value)] : [];
  };

  function render(): void {
    list.replaceChildren();
    chosen.clear();
    const filter = filters[filterIndex];
    for (const entry of listed) {
      // Folders pass the filter, since otherwise there would be no way to reach matching files
      // below them.
      if (!entry.directory && filter && !matchesFilter(entry.name, filter.extensions)) continue;
      const item = el('li', entry.directory ? 'dir' : 'file', entry.name);
      item.setAttribute('role', 'option');
      item.addEventListener('click', () => {
        // A single click enters a folder when files are wanted. When folders themselves are wanted
        // it marks the folder, and the double-click below enters it.
        if (entry.directory && (dialog.kind === 'save' || !dialog.directories)) {
          go(joinPath(folder, entry.name));
          return;
        }
        // Clearing before the toggle means that clicking the marked entry again keeps it marked
        // when a single choice is allowed.
        if (!dialog.multiple) {
          chosen.clear();
          list.querySelectorAll('.chosen').forEach((n) => n.classList.remove('chosen'));
        }
        if (chosen.has(entry.name)) chosen.delete(entry.name);
        else chosen.add(entry.name);
        item.classList.toggle('chosen', chosen.has(entry.name));
        item.setAttribute('aria-selected', String(chosen.has(entry.name)));
        if (dialog.kind === 'save' && !entry.directory) nameInput.value = entry.name;
        else if (dialog.kind === 'open') nameInput.value = [...chosen].join(', ');
      });
      item.addEventListener('dblclick', () => {
        if (entry.directory) {
          if (dialog.directories) go(joinPath(folder, entry.name));
          return;
        }
        // A double-click opens (or saves as) the file under the pointer.
        if (dialog.kind === 'save') {
          nameInput.value = entry.name;
          finish(chosenPaths());
          return;
        }
        // The two clicks of a double-click have already toggled the entry on and off where several
        // may be chosen, so it is added again.
        chosen.add(entry.name);
        finish(
          dialog.multiple
            ? [...chosen].map((name) => joinPath(folder, name))
            : [joinPath(folder, entry.name)],
        );
      });
      list.append(item);
    }
  }

  filePanes.set(id, {
    show(next, entries, error) {
      folder = next;
      folderInput.value = next;
      status.textContent = error ?? '';
      listed = entries;
      render();
    },
  });
  const cancel = el('button', 'cancel', SHELL_TEXTS.cancel);
  cancel.addEventListener('click', () => answer(id, { accept: false }));
  const ok = el('button', 'default', dialog.kind === 'save' ? SHELL_TEXTS.save : SHELL_TEXTS.open);
  ok.addEventListener('click', () => finish(chosenPaths()));
  buttons.append(cancel, ok);
  // Requests the first listing; the list is empty until it arrives.
  go(folder);
}

// ---- toasts ----

const toasts = new Map<number, HTMLElement>();

/**
 * Shows a toast that goes away after 8 seconds, on a click, or on a toastClose message. Removing
 * an element that has already gone does nothing, so these ways out may overlap.
 */
function showToast(toastId: number, title: string, body: string): void {
  const toast = el('div', 'toast');
  toast.append(el('strong', '', title), el('p', '', body));
  toast.addEventListener('click', () => {
    post({ t: 'toastClick', toastId });
    toast.remove();
  });
  toasts.set(toastId, toast);
  toastsRoot.append(toast);
  setTimeout(() => {
    toast.remove();
    toasts.delete(toastId);
  }, 8000);
}

// ---- frames ----

const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array })
  .fromBase64;

/**
 * Uses the engine's own decoder where there is one. The fallback goes through atob, whose
 * characters each stand for one byte from 0 to 255.
 */
function bytesOf(data: string): Uint8Array {
  if (fromBase64) return fromBase64(data);
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Decodes a frame away from the page's main thread and hands the bitmap to the layer's canvas
 * without drawing it again; a frame that finishes after a newer one is dropped.
 */
async function drawFrame(
  node: LayerNode,
  data: string,
  format: 'jpeg' | 'png',
  width: number,
  height: number,
): Promise<void> {
  // Numbered before the first await, so the numbers follow arrival and not the end of decoding. If
  // frame 2 is decoded first, drawn becomes 2 and frame 1 is then dropped.
  const seq = ++node.received;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(
      new Blob([bytesOf(data) as BlobPart], { type: `image/${format}` }),
    );
  } catch {
    // A frame that cannot be decoded is skipped, and the picture before it stays.
    return;
  }
  // While a page is resized the engine may hand out its old picture scaled to the new size:
  // a frame whose shape is not the page's is such a picture, and is never shown.
  const stale =
    width > 0 && height > 0 && Math.abs(bitmap.width / bitmap.height - width / height) > 0.01;
  // A bitmap of 800 by 600 for a page of 1000 by 600 has the ratio 1.33 against 1.67 and counts as
  // stale. A bitmap that is not handed to the canvas is closed at once to free its memory.
  if (seq < node.drawn || !node.painter || stale) {
    bitmap.close();
    return;
  }
  node.drawn = seq;
  // A frame keeps the size it was drawn at (frames are captured at most at the layer's size,
  // one pixel a CSS pixel): after a resize the old frame stays as it was, clipped or with the
  // background around it, until one of the new size arrives.
  node.image.style.width = `${bitmap.width}px`;
  node.image.style.height = `${bitmap.height}px`;
  // The bitmap's contents move to the canvas without a copy, and the bitmap is empty afterwards,
  // so its size has to be read before this.
  node.painter.transferFromImageBitmap(bitmap);
  node.root.dataset.frames = String(seq);
}

// ---- messages from the core ----

function receive(message: CoreToShell): void {
  switch (message.t) {
    case 'layout':
      setLayout(message.layers, message.background);
      break;
    case 'frame': {
      const node = layers.get(message.id);
      // Not awaited, so several frames of one layer may be decoding together; the sequence numbers
      // in drawFrame sort them out.
      if (node) void drawFrame(node, message.data, message.format, message.width, message.height);
      break;
    }
    case 'cursor': {
      const node = layers.get(message.id);
      if (node) node.image.style.cursor = message.cursor;
      break;
    }
    case 'dialog':
      showDialog(message.dialog);
      break;
    case 'dialogClose':
      // Closed by the core, so no dialogAnswer is posted.
      openDialogs.get(message.dialogId)?.remove();
      openDialogs.delete(message.dialogId);
      filePanes.delete(message.dialogId);
      break;
    case 'listing':
      filePanes.get(message.dialogId)?.show(message.folder, message.entries, message.error);
      break;
    case 'toast':
      showToast(message.toastId, message.title, message.body);
      break;
    case 'toastClose':
      toasts.get(message.toastId)?.remove();
      toasts.delete(message.toastId);
      break;
    case 'accelerators':
      accelerators = new Map(message.list.map((a) => [a.keys, a.id]));
      break;
    case 'menu':
      menuBar.setMenus(message.menus);
      break;
    case 'leaving':
      leaving = true;
      break;
    case 'mirror': {
      const node = layers.get(message.id);
      if (node) setMirror(node, message.live, message.controls);
      break;
    }
    case 'clipboardWrite':
      // The browser may refuse the write, for instance without focus, and navigator.clipboard is
      // undefined outside a secure context; both cases pass silently.
      void navigator.clipboard?.writeText(message.text).catch(() => undefined);
      break;
  }
}

shellGlobal[SHELL_RECEIVER] = { receive };

// ---- window state ----

const darkQuery = matchMedia('(prefers-color-scheme: dark)');
/**
 * Sends the complete window state each time, so the core need not merge partial updates and
 * repeated reports do no harm.
 */
function reportWindow(): void {
  const s = screen as Screen & { availLeft?: number; availTop?: number };
  post({
    t: 'window',
    state: {
      width: window.innerWidth,
      height: window.innerHeight,
      focused: document.hasFocus(),
      visible: document.visibilityState === 'visible',
      dark: darkQuery.matches,
      workArea: {
        x: s.availLeft ?? 0,
        y: s.availTop ?? 0,
        width: s.availWidth,
        height: s.availHeight,
      },
    },
  });
}
for (const type of ['resize', 'focus', 'blur'] as const)
  window.addEventListener(type, reportWindow);
document.addEventListener('visibilitychange', reportWindow);
darkQuery.addEventListener('change', reportWindow);
// The page cannot leave without the core's word: it decides what closing the window means.
let leaving = false;
window.addEventListener('beforeunload', (e) => {
  // Cancelling beforeunload holds the page back until the core has sent a leaving message, which
  // sets the flag.
  if (!leaving) e.preventDefault();
});
// Posted last, once the receiver is installed and the listeners are in place, so the core can
// answer at once. The first window state follows directly, without waiting for a resize or focus
// change.
post({ t: 'ready' });
reportWindow();
