/*
 * Carries messages between the core and the shell page, and keeps the dialogs that wait for an
 * answer. Incoming messages are checked for their source and parsed; dialog answers and folder
 * requests are handled here, and the rest go to the listeners. Outgoing messages call a receiver
 * object in the page, whose id is cached until the page reports ready again or a call fails. An
 * answer and a withdrawal both remove the dialog's entry before settling its promise, so whichever
 * comes second finds nothing to do.
 */
import { readdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { Disposer } from '../../disposer.js';
import type { CoreToShell, ShellDialog, ShellFileEntry, ShellToCore } from './shellProtocol.js';
import { SHELL_BINDING, SHELL_RECEIVER } from './shellProtocol.js';
import { parseShellMessage } from './shellMessages.js';
import { APP_PAGES_ORIGIN } from '../routes/reservedOrigins.js';
import { SHELL_ORIGIN } from './shellProtocol.js';

/**
 * A withdrawn dialog yields the same `accept: false` as a refusal, so callers need no separate
 * case for it.
 */
export interface DialogAnswer {
  accept: boolean;
  response?: number;
  text?: string;
  paths?: string[];
}

/**
 * Applied after sorting, so folders are kept first: with 100 folders and 6000 files, all the
 * folders and the first 4900 files remain.
 */
const MAX_LISTING = 5000;

type Listener = (message: ShellToCore) => void;

/**
 * The connection to the shell page: messages to it go by the DevTools protocol to a
 * receiver object, messages from it through a binding that only its own main frame reaches.
 */
export class ShellChannel {
  /**
   * Belongs to the document currently loaded in the page; null makes the next message look it up.
   */
  private receiver: string | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly dialogs = new Map<
    number,
    { dialog: ShellDialog; resolve: (a: DialogAnswer) => void }
  >();
  private nextDialogId = 1;
  private ready: Promise<void>;
  private markReady: () => void = () => undefined;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    // The promise runs this function at once, so `markReady` is the real resolver before the
    // constructor returns.
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  static async open(page: Page): Promise<ShellChannel> {
    const cdp = await page.context().newCDPSession(page);
    const channel = new ShellChannel(page, cdp);
    // A binding is reachable from every frame of the page, so each call is checked for its frame
    // and address before its text is parsed.
    await page.exposeBinding(SHELL_BINDING, (source, text: unknown) => {
      if (source.frame !== page.mainFrame()) return;
      const url = source.frame.url();
      // The slash ends the origin; without it, a longer host name that begins with the same text
      // would match too.
      if (!url.startsWith(`${SHELL_ORIGIN}/`) && !url.startsWith(`${APP_PAGES_ORIGIN}/`)) return;
      const message = parseShellMessage(text);
      if (message) channel.onMessage(message);
    });
    return channel;
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  on(listener: Listener): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onMessage(message: ShellToCore): void {
    if (message.t === 'ready') {
      // A ready message means a freshly loaded shell, where the old object id is no longer valid.
      // It still goes on to the listeners, which may have to draw again, while `whenReady` settles
      // only the first time.
      this.receiver = null;
      this.markReady();
    }
    if (message.t === 'dialogAnswer') {
      const open = this.dialogs.get(message.dialogId);
      // The dialog was answered or withdrawn before this message arrived.
      if (!open) return;
      this.dialogs.delete(message.dialogId);
      open.resolve(message);
      return;
    }
    if (message.t === 'listDir') {
      void this.list(message.dialogId, message.folder);
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  private async receiverId(): Promise<string> {
    if (this.receiver) return this.receiver;
    const answer = (await this.cdp.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(SHELL_RECEIVER)}]`,
    })) as { result: { objectId?: string } };
    // Without a receiver in the page the expression gives undefined, which has no object id.
    // `post` catches this error.
    if (!answer.result.objectId) throw new Error('The shell page is not loaded');
    this.receiver = answer.result.objectId;
    return this.receiver;
  }

  /** Sends one message; resolves once the shell has taken it. */
  async post(message: CoreToShell): Promise<void> {
    if (this.page.isClosed()) return;
    // Failures end here, so callers can leave the returned promise unawaited.
    try {
      await this.cdp.send('Runtime.callFunctionOn', {
        objectId: await this.receiverId(),
        functionDeclaration: 'function (m) { this.receive(m); }',
        arguments: [{ value: message }],
      });
    } catch {
      // A reload of the shell drops the receiver; the next message looks it up again.
      this.receiver = null;
    }
  }

  /** Draws a dialog and waits for the person's answer (or its withdrawal). */
  ask(dialog: Omit<ShellDialog, 'dialogId'>): { dialogId: number; answer: Promise<DialogAnswer> } {
    const dialogId = this.nextDialogId++;
    const full = { ...dialog, dialogId };
    const answer = new Promise<DialogAnswer>((resolve) => {
      // Registered before the dialog is sent, so an answer always finds its entry.
      this.dialogs.set(dialogId, { dialog: full, resolve });
    });
    void this.whenReady().then(() => this.post({ t: 'dialog', dialog: full }));
    return { dialogId, answer };
  }

  /** Takes a dialog away unanswered. */
  withdraw(dialogId: number): void {
    const open = this.dialogs.get(dialogId);
    if (!open) return;
    this.dialogs.delete(dialogId);
    void this.post({ t: 'dialogClose', dialogId });
    // Settles the promise of `ask`, so code waiting on it can finish, for example by dismissing
    // the page's own dialog.
    open.resolve({ accept: false });
  }

  openDialogCount(): number {
    return this.dialogs.size;
  }

  private async list(dialogId: number, folder: string): Promise<void> {
    const open = this.dialogs.get(dialogId);
    // Folders are listed only for a file dialog that is open right now.
    if (!open || (open.dialog.kind !== 'open' && open.dialog.kind !== 'save')) return;
    // A relative folder is the person's, never the root's.
    const target = resolve(homedir(), folder || homedir());
    try {
      const dirents = await readdir(target, { withFileTypes: true });
      // Folders come before files, each group ordered by name.
      const entries: ShellFileEntry[] = dirents
        .map((d) => ({ name: d.name, directory: d.isDirectory() }))
        .sort((a, b) =>
          a.directory === b.directory ? a.name.localeCompare(b.name) : a.directory ? -1 : 1,
        )
        .slice(0, MAX_LISTING);
      await this.post({ t: 'listing', dialogId, folder: target, entries });
    } catch (error) {
      // An unreadable folder still gets a reply, with no entries and the system's error code, such
      // as ENOENT for a missing one.
      await this.post({
        t: 'listing',
        dialogId,
        folder: target,
        entries: [],
        error: (error as NodeJS.ErrnoException).code ?? 'error',
      });
    }
  }

  dispose(): void {
    // Each waiting `ask` is settled as not accepted, so none is left pending once the channel is
    // given up.
    for (const id of [...this.dialogs.keys()]) this.withdraw(id);
    this.listeners.clear();
  }
}
