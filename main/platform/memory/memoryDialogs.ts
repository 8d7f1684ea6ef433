/*
 * Turns each dialog call into a record the test can inspect and a promise that stays pending until
 * the test answers. The three `show…` methods share `show`, which adds the record to `shown`, then
 * calls the `onShown` listeners. A dialog settles once, either through its `answer` or through
 * `dispose`, which rejects those still open. Error boxes have no answer and are just recorded.
 */
import type {
  Dialogs,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from '../desktopServices.js';
import type { Disposer } from '../disposer.js';
import { PlatformError } from '../platformErrors.js';
import type { MainWindow } from '../window.js';

interface DialogKinds {
  open: { options: OpenDialogOptions; result: { canceled: boolean; filePaths: string[] } };
  save: { options: SaveDialogOptions; result: { canceled: boolean; filePath?: string } };
  message: { options: MessageBoxOptions; result: { response: number } };
}

/** A dialog on screen; it stays open until the test answers it, as it would for a user. */
export interface ShownDialog<K extends keyof DialogKinds = keyof DialogKinds> {
  readonly kind: K;
  readonly window: MainWindow | null;
  readonly options: DialogKinds[K]['options'];
  readonly answered: boolean;
  answer(result: DialogKinds[K]['result']): void;
}

/**
 * A union with one member per kind, so checking `kind` narrows `options` and the argument of
 * `answer` together.
 */
export type AnyShownDialog = { [K in keyof DialogKinds]: ShownDialog<K> }[keyof DialogKinds];

export class MemoryDialogs implements Dialogs {
  /**
   * Answered dialogs stay in this list as a history; `pending` picks out the open ones.
   */
  readonly shown: AnyShownDialog[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];
  private readonly listeners = new Set<(dialog: AnyShownDialog) => void>();
  /**
   * Holds one entry per open dialog; settling takes the entry out, so `dispose` reaches unanswered
   * dialogs alone.
   */
  private readonly rejecters = new Set<(error: Error) => void>();

  constructor(private readonly assertLive: (what: string) => void) {}

  showOpenDialog(window: MainWindow | null, options: OpenDialogOptions) {
    return this.show('open', window, options);
  }

  showSaveDialog(window: MainWindow | null, options: SaveDialogOptions) {
    return this.show('save', window, options);
  }

  showMessageBox(window: MainWindow | null, options: MessageBoxOptions) {
    return this.show('message', window, options);
  }

  showErrorBox(title: string, content: string): void {
    this.assertLive('dialogs.showErrorBox');
    this.errorBoxes.push({ title, content });
  }

  // ---- test control ----

  /** Runs for every dialog shown; answering from here answers at once. */
  onShown(listener: (dialog: AnyShownDialog) => void): Disposer {
    const entry = (dialog: AnyShownDialog): void => listener(dialog);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  pending(): AnyShownDialog[] {
    return this.shown.filter((d) => !d.answered);
  }

  /** Open dialogs fail: the shell that drew them is gone. */
  dispose(): void {
    const error = new PlatformError('destroyed', 'memory platform disposed with a dialog open');
    for (const reject of [...this.rejecters]) reject(error);
    this.listeners.clear();
  }

  private show<K extends keyof DialogKinds>(
    kind: K,
    window: MainWindow | null,
    options: DialogKinds[K]['options'],
  ): Promise<DialogKinds[K]['result']> {
    // Runs outside the promise, so a failed check throws at the call itself instead of rejecting.
    this.assertLive(`dialogs.${kind}`);
    return new Promise((resolve, reject) => {
      let answered = false;
      const settle = (): void => {
        answered = true;
        this.rejecters.delete(fail);
      };
      const fail = (error: Error): void => {
        settle();
        reject(error);
      };
      const dialog: ShownDialog<K> = {
        kind,
        window,
        options,
        // A getter, because a plain property would keep the false it was created with.
        get answered() {
          return answered;
        },
        answer: (result) => {
          // Disposal also marks the dialog as answered, so a late answer after it throws here too.
          if (answered) throw new Error(`The ${kind} dialog was already answered`);
          settle();
          resolve(result);
        },
      };
      // Must come before the listeners run: one may answer at once, and `settle` then has to find
      // the entry to delete, or a finished dialog would stay registered.
      this.rejecters.add(fail);
      this.shown.push(dialog as AnyShownDialog);
      for (const listener of [...this.listeners]) listener(dialog as AnyShownDialog);
    });
  }
}
