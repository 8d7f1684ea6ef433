/*
 * Connects one page to the shell that displays it, over a protocol session of its own. Frames go
 * from the screencast to the shell channel, and the person's input comes back through `forward`,
 * which also raises the frame rate. Cursor and selection are read by small functions run in an
 * isolated world of the page, whose id is kept until a navigation or a failed call. A layer is
 * made with `attach`, which finishes the set-up before handing it out, and ends with `dispose`.
 */
import type { CDPSession } from 'playwright-core';
import type { Timers } from './backendOptions.js';
import type { ChromiumView } from './chromiumView.js';
import { inputCommands } from './inputForwarding.js';
import { attachPageDialogs } from './pageDialogs.js';
import { Screencast, type ScreencastFrame } from './screencast.js';
import type { ShellChannel } from './shellChannel.js';
import type { ForwardedInput } from './shellProtocol.js';

// Native <select> pop-ups are separate widgets the screencast never sees; this draws them in-page.
const IN_PAGE_SELECT_CSS = 'select, ::picker(select) { appearance: base-select; }';

const SHELL_WORLD = 'relaymint-shell';
const CURSOR_EVERY_MS = 100;
const DRAG_COPY = 1;

/**
 * Runs inside the page, so it is kept as source text. A computed "auto" leaves the choice to the
 * browser, so the walk up the parents imitates it: a span inside a link gives "pointer", a text
 * field gives "text". A point outside the viewport has no element and gives "default".
 */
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

/**
 * Text selected inside a field is not part of the document's selection, so a focused field is read
 * by its own offsets. Input types without a text selection report null there and fall through to
 * the document.
 */
const SELECTED_TEXT = `function () {
  var a = document.activeElement;
  if (a && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA') && typeof a.selectionStart === 'number')
    return a.value.slice(a.selectionStart, a.selectionEnd);
  return String(getSelection() || '');
}`;

export interface LayerOptions {
  timers: Timers;
  now: () => number;
  transparent: boolean;
  onFrame?: (viewId: number, frame: ScreencastFrame) => void;
}

/** One view drawn by the shell: its frames out, the person's input in. */
export class ViewLayer {
  private readonly screencast: Screencast;
  private readonly disposers: (() => void)[] = [];
  /**
   * Execution context of the isolated world in the current document; null means the next `call`
   * has to create one.
   */
  private worldId: number | null = null;
  private lastCursorAt = -Infinity;
  private lastCursor = '';
  /**
   * True while a cursor query is under way, so a slow page never has two of them open.
   */
  private cursorPending = false;

  private constructor(
    readonly view: ChromiumView,
    private readonly cdp: CDPSession,
    private readonly shell: ShellChannel,
    private readonly options: LayerOptions,
  ) {
    // A transparent view needs PNG, as JPEG carries no alpha channel.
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
    const onNavigated = (event: { frame: { id: string; parentId?: string } }): void => {
      // Frames with a parent are embedded ones; only a new top document replaces the world and
      // needs the style again.
      if (event.frame.parentId) return;
      this.worldId = null;
      void this.addSelectStyle(event.frame.id);
    };
    // Listening starts before the frame tree is read, so a navigation during the set-up still gets
    // its style sheet.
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
    // The order matters: a page accepts a drop by answering the drag events before it, so a lone
    // "drop" would be ignored. Each step is awaited to keep them in sequence.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await this.cdp.send('Input.dispatchDragEvent', { type, x, y, data, modifiers });
  }

  setPointerOver(over: boolean): void {
    this.screencast.setPointerOver(over);
  }

  async show(width: number, height: number): Promise<void> {
    await this.screencast.start(width, height).catch(() => undefined);
  }

  async hide(): Promise<void> {
    await this.screencast.stop();
  }

  isShowing(): boolean {
    return this.screencast.isRunning();
  }

  async forward(input: ForwardedInput): Promise<void> {
    // Comes before the commands go out, so the page's reaction to the input is already drawn at
    // the interactive rate.
    this.screencast.noteInteraction();
    for (const command of inputCommands(input))
      await this.cdp.send(command.method as 'Input.insertText', command.params as never);
    if (input.kind === 'mouse' && input.type === 'move') this.followCursor(input.x, input.y);
  }

  /**
   * Calls a function in the page's isolated world, where the page's own scripts cannot have
   * replaced globals such as `getSelection`. Arguments and result travel by value, so they have to
   * be plain data. Answers undefined when both attempts fail; it does not throw.
   */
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
        // The usual cause is a context that went with its document. Forgetting the id makes the
        // second attempt create a new world.
        this.worldId = null;
      }
    }
    return undefined;
  }

  private followCursor(x: number, y: number): void {
    const now = this.options.now();
    // With moves at 0, 40 and 100 ms, the first and the last are asked about, provided the first
    // answer is back by then.
    if (this.cursorPending || now - this.lastCursorAt < CURSOR_EVERY_MS) return;
    this.lastCursorAt = now;
    this.cursorPending = true;
    void this.call<string>(CURSOR_AT, [x, y]).then((cursor) => {
      this.cursorPending = false;
      // A failed query gives undefined and leaves the shell's cursor as it was; an unchanged
      // cursor is not posted again.
      if (!cursor || cursor === this.lastCursor) return;
      this.lastCursor = cursor;
      void this.shell.post({ t: 'cursor', id: this.view.id, cursor });
    });
  }

  /** The selection of the page goes to the person's clipboard (and leaves the page on cut). */
  async copy(cut: boolean): Promise<void> {
    const text = await this.call<string>(SELECTED_TEXT, []);
    // With nothing selected the clipboard keeps its content, and a cut sends no Delete that would
    // remove the character after the caret.
    if (!text) return;
    await this.shell.post({ t: 'clipboardWrite', text });
    // The cut is a real press and release of Delete, so the page edits its own content and sees
    // the usual events. It follows the clipboard write.
    if (cut)
      await this.forward({
        kind: 'key',
        type: 'down',
        key: 'Delete',
        code: 'Delete',
        keyCode: 46,
        modifiers: 0,
        location: 0,
        repeat: false,
      }).then(() =>
        this.forward({
          kind: 'key',
          type: 'up',
          key: 'Delete',
          code: 'Delete',
          keyCode: 46,
          modifiers: 0,
          location: 0,
          repeat: false,
        }),
      );
  }

  async paste(text: string): Promise<void> {
    await this.forward({ kind: 'text', text });
  }

  async dispose(): Promise<void> {
    // Stopping sends a command through the session, so it has to come before the detach.
    await this.screencast.stop();
    // `splice(0)` empties the list as it is read, so a second `dispose` does not run them again.
    for (const dispose of this.disposers.splice(0)) dispose();
    await this.cdp.detach().catch(() => undefined);
  }
}
