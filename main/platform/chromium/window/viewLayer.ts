import type { CDPSession } from 'playwright-core';
import type { Timers } from '../engine/backendOptions.js';
import type { ChromiumView } from '../engine/chromiumView.js';
import { inputCommands } from './inputForwarding.js';
import { attachPageDialogs } from './pageDialogs.js';
import { Screencast, type ScreencastFrame } from './screencast.js';
import type { ShellChannel } from './shellChannel.js';
import type { ForwardedInput, MirroredControl } from './shellProtocol.js';

// Native <select> pop-ups are separate widgets the screencast never sees; this draws them in-page.
const IN_PAGE_SELECT_CSS = 'select, ::picker(select) { appearance: base-select; }';

const SHELL_WORLD = 'relaymint-shell';
const CURSOR_EVERY_MS = 100;
const DRAG_COPY = 1;

const CURSOR_AT = `function (x, y) {
  var el = document.elementFromPoint(x, y);
  if (!el) return 'default';
  var c = getComputedStyle(el).cursor;
  if (c && c !== 'auto') return c;
  for (var n = el; n; n = n.parentElement) {
    if (n.matches('a[href], area[href]')) return 'pointer';
    if (n.isContentEditable || n.matches('textarea, input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]):not([type=reset]):not([type=range]):not([type=color]):not([type=file]):not([type=image])')) return 'text';
  }
  return 'default';
}`;

const SELECTED_TEXT = `function () {
  var a = document.activeElement;
  if (a && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA') && typeof a.selectionStart === 'number')
    return a.value.slice(a.selectionStart, a.selectionEnd);
  return String(getSelection() || '');
}`;

const MIRROR_EVERY_MS = 300;
const CLIPBOARD_BINDING = '__relaymintClipboardWrite';
const MAX_CLIPBOARD_TEXT = 1_000_000;

// The page's own clipboard is its headless browser's: what it writes there (the Clipboard
// API, or a copy command) is handed to the binding, which the script takes off the page
// before any of the page's scripts run.
const CLIPBOARD_HOOK = `(() => {
  const send = globalThis.${CLIPBOARD_BINDING};
  if (typeof send !== 'function') return;
  delete globalThis.${CLIPBOARD_BINDING};
  const hand = (text) => { if (typeof text === 'string' && text) try { send(text.slice(0, ${MAX_CLIPBOARD_TEXT})); } catch {} };
  const proto = globalThis.Clipboard && Clipboard.prototype;
  if (proto && typeof proto.writeText === 'function')
    proto.writeText = new Proxy(proto.writeText, {
      apply(target, self, args) {
        hand(String(args[0]));
        return Reflect.apply(target, self, args);
      },
    });
  addEventListener('copy', (e) => {
    const text = e.defaultPrevented && e.clipboardData ? e.clipboardData.getData('text/plain') : String(getSelection() || '');
    hand(text);
  });
})()`;

// What assistive technology would find in the page: the texts of its live regions and its
// controls by name. The controls stay in the shell's world for a later press. With
// "ownOnly", only a page the core itself loaded as a data address (our failure page) is read:
// a platform's page cannot be one, as pages may not open data addresses at the top.
const MIRROR_SUMMARY = `function (ownOnly) {
  if (ownOnly && location.protocol !== 'data:') { globalThis.__relaymintMirror = []; return { live: [], controls: [] }; }
  var seen = function (n) { var r = n.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(n).visibility !== 'hidden'; };
  var text = function (n) { return (n.getAttribute('aria-label') || n.innerText || n.textContent || '').replace(/\\s+/g, ' ').trim(); };
  var live = Array.prototype.slice.call(document.querySelectorAll('[role=status], [role=alert], [aria-live]:not([aria-live=off])'))
    .filter(function (n) { return !n.parentElement || !n.parentElement.closest('[role=status], [role=alert], [aria-live]:not([aria-live=off])'); })
    .map(text).filter(Boolean);
  var controls = Array.prototype.slice.call(document.querySelectorAll('button, [role=button], a[href]'))
    .filter(function (n) { return seen(n) && !n.disabled && text(n); });
  globalThis.__relaymintMirror = controls;
  return { live: live, controls: controls.map(function (n) {
    var r = n.getBoundingClientRect();
    return { name: text(n), x: r.left, y: r.top, width: r.width, height: r.height };
  }) };
}`;

const MIRROR_PRESS = `function (index, name) {
  var control = (globalThis.__relaymintMirror || [])[index];
  if (!control || !control.isConnected) return false;
  var text = (control.getAttribute('aria-label') || control.innerText || control.textContent || '').replace(/\\s+/g, ' ').trim();
  if (text !== name) return false;
  control.click();
  return true;
}`;

const PASTE_IMAGE = `function (type, data) {
  var text = atob(data);
  var bytes = new Uint8Array(text.length);
  for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  var transfer = new DataTransfer();
  transfer.items.add(new File([bytes], 'image.' + type.split('/')[1], { type: type }));
  var target = document.activeElement || document.body;
  target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true, composed: true }));
  return true;
}`;

export interface LayerOptions {
  timers: Timers;
  now: () => number;
  transparent: boolean;
  /**
   * The page's live texts and controls are repeated by the shell for the keyboard and screen
   * readers: every page's ("all"), or only our own pages the core loads in place of a platform's.
   */
  mirror?: 'all' | 'own';
  onFrame?: (viewId: number, frame: ScreencastFrame) => void;
}

/** One view drawn by the shell: its frames out, the person's input in. */
export class ViewLayer {
  private readonly screencast: Screencast;
  private readonly disposers: (() => void)[] = [];
  private worldId: number | null = null;
  private lastCursorAt = -Infinity;
  private lastCursor = '';
  private cursorPending = false;
  private mirrorTimer: unknown = null;
  private lastMirror = '';

  private constructor(
    readonly view: ChromiumView,
    private readonly cdp: CDPSession,
    private readonly shell: ShellChannel,
    private readonly options: LayerOptions,
  ) {
    this.screencast = new Screencast(
      cdp,
      {
        format: options.transparent ? 'png' : 'jpeg',
        timers: options.timers,
        now: options.now,
        // An overlay's toasts move wherever the pointer is.
        ...(options.transparent ? { idleFps: 30 } : {}),
      },
      (frame) => {
        options.onFrame?.(view.id, frame);
        void shell.post({
          t: 'frame',
          id: view.id,
          data: frame.data,
          format: frame.format,
          width: frame.width,
          height: frame.height,
        });
      },
    );
  }

  static async attach(
    view: ChromiumView,
    shell: ShellChannel,
    options: LayerOptions,
  ): Promise<ViewLayer> {
    const page = view.webContents.page;
    const cdp = await page.context().newCDPSession(page);
    const layer = new ViewLayer(view, cdp, shell, options);
    await layer.init();
    return layer;
  }

  private async init(): Promise<void> {
    const page = this.view.webContents.page;
    await this.cdp.send('Page.enable');
    await this.cdp.send('DOM.enable');
    await this.cdp.send('CSS.enable');
    await this.handOverClipboard();
    const onNavigated = (event: { frame: { id: string; parentId?: string } }): void => {
      if (event.frame.parentId) return;
      this.worldId = null;
      void this.addSelectStyle(event.frame.id);
    };
    this.cdp.on('Page.frameNavigated', onNavigated);
    this.disposers.push(() => this.cdp.off('Page.frameNavigated', onNavigated));
    const tree = (await this.cdp.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    await this.addSelectStyle(tree.frameTree.frame.id);
    this.disposers.push(
      attachPageDialogs(page, this.view.id, this.shell, () =>
        this.view.webContents.devTools.isAttached(),
      ),
    );
  }

  /** What the page writes to its clipboard reaches the person's (the shell writes it there). */
  private async handOverClipboard(): Promise<void> {
    const onCalled = (event: { name: string; payload: string }): void => {
      if (event.name !== CLIPBOARD_BINDING || !event.payload) return;
      void this.shell.post({
        t: 'clipboardWrite',
        text: event.payload.slice(0, MAX_CLIPBOARD_TEXT),
      });
    };
    this.cdp.on('Runtime.bindingCalled', onCalled);
    this.disposers.push(() => this.cdp.off('Runtime.bindingCalled', onCalled));
    await this.cdp.send('Runtime.addBinding', { name: CLIPBOARD_BINDING });
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: CLIPBOARD_HOOK,
      runImmediately: true,
    });
  }

  private async addSelectStyle(frameId: string): Promise<void> {
    try {
      const { styleSheetId } = (await this.cdp.send('CSS.createStyleSheet', { frameId })) as {
        styleSheetId: string;
      };
      await this.cdp.send('CSS.setStyleSheetText', { styleSheetId, text: IN_PAGE_SELECT_CSS });
    } catch {
      // The document went before the sheet could be added; the next one gets it.
    }
  }

  /** Drops local files on the page at x, y, as the person's drag would. */
  async drop(paths: string[], x: number, y: number, modifiers: number): Promise<void> {
    const data = { items: [], files: paths, dragOperationsMask: DRAG_COPY };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await this.cdp.send('Input.dispatchDragEvent', { type, x, y, data, modifiers });
  }

  setPointerOver(over: boolean): void {
    this.screencast.setPointerOver(over);
  }

  async show(width: number, height: number): Promise<void> {
    this.startMirror();
    await this.screencast.start(width, height).catch(() => undefined);
  }

  async hide(): Promise<void> {
    this.stopMirror();
    await this.screencast.stop();
  }

  private startMirror(): void {
    if (!this.options.mirror || this.mirrorTimer !== null) return;
    const tick = async (): Promise<void> => {
      const summary = await this.call<{ live: string[]; controls: MirroredControl[] }>(
        MIRROR_SUMMARY,
        [this.options.mirror === 'own'],
      );
      if (this.mirrorTimer === null) return;
      this.postMirror(summary?.live ?? [], summary?.controls ?? []);
      this.mirrorTimer = this.options.timers.setTimeout(() => void tick(), MIRROR_EVERY_MS);
    };
    this.mirrorTimer = this.options.timers.setTimeout(() => void tick(), 0);
  }

  private stopMirror(): void {
    if (this.mirrorTimer === null) return;
    this.options.timers.clearTimeout(this.mirrorTimer);
    this.mirrorTimer = null;
    this.postMirror([], []);
  }

  private postMirror(live: string[], controls: MirroredControl[]): void {
    const text = JSON.stringify([live, controls]);
    if (text === this.lastMirror) return;
    this.lastMirror = text;
    void this.shell.post({ t: 'mirror', id: this.view.id, live, controls });
  }

  /** Presses the page's control the shell repeated as `index`, when it still has that name. */
  async pressMirrored(index: number, name: string): Promise<void> {
    this.screencast.noteInteraction();
    await this.call<boolean>(MIRROR_PRESS, [index, name]);
  }

  isShowing(): boolean {
    return this.screencast.isRunning();
  }

  async forward(input: ForwardedInput): Promise<void> {
    this.screencast.noteInteraction();
    for (const command of inputCommands(input))
      await this.cdp.send(command.method as 'Input.insertText', command.params as never);
    if (input.kind === 'mouse' && input.type === 'move') this.followCursor(input.x, input.y);
  }

  private async call<T>(declaration: string, args: unknown[]): Promise<T | undefined> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        if (this.worldId === null) {
          const tree = (await this.cdp.send('Page.getFrameTree')) as {
            frameTree: { frame: { id: string } };
          };
          const world = (await this.cdp.send('Page.createIsolatedWorld', {
            frameId: tree.frameTree.frame.id,
            worldName: SHELL_WORLD,
          })) as { executionContextId: number };
          this.worldId = world.executionContextId;
        }
        const answer = (await this.cdp.send('Runtime.callFunctionOn', {
          functionDeclaration: declaration,
          executionContextId: this.worldId,
          arguments: args.map((value) => ({ value })),
          returnByValue: true,
        })) as { result: { value?: T } };
        return answer.result.value;
      } catch {
        this.worldId = null;
      }
    }
    return undefined;
  }

  private followCursor(x: number, y: number): void {
    const now = this.options.now();
    if (this.cursorPending || now - this.lastCursorAt < CURSOR_EVERY_MS) return;
    this.lastCursorAt = now;
    this.cursorPending = true;
    void this.call<string>(CURSOR_AT, [x, y]).then((cursor) => {
      this.cursorPending = false;
      if (!cursor || cursor === this.lastCursor) return;
      this.lastCursor = cursor;
      void this.shell.post({ t: 'cursor', id: this.view.id, cursor });
    });
  }

  /** The selection of the page goes to the person's clipboard (and leaves the page on cut). */
  async copy(cut: boolean): Promise<void> {
    const text = await this.call<string>(SELECTED_TEXT, []);
    if (!text) return;
    await this.shell.post({ t: 'clipboardWrite', text });
    if (!cut) return;
    for (const type of ['down', 'up'] as const)
      await this.forward({
        kind: 'key',
        type,
        key: 'Delete',
        code: 'Delete',
        keyCode: 46,
        modifiers: 0,
        location: 0,
        repeat: false,
      });
  }

  async paste(text: string): Promise<void> {
    await this.forward({ kind: 'text', text });
  }

  /** Pastes an image into the page's focused element as the file a paste carries. */
  async pasteImage(type: string, data: string): Promise<void> {
    this.screencast.noteInteraction();
    await this.call<boolean>(PASTE_IMAGE, [type, data]);
  }

  async dispose(): Promise<void> {
    this.stopMirror();
    await this.screencast.stop();
    for (const dispose of this.disposers.splice(0)) dispose();
    await this.cdp.detach().catch(() => undefined);
  }
}
