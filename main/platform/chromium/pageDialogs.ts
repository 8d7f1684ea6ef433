import { stat } from 'node:fs/promises';
import type { Dialog, FileChooser, Page } from 'playwright-core';
import type { ShellChannel } from './shellChannel.js';
import type { ShellDialogKind } from './shellProtocol.js';

async function existingFiles(paths: readonly string[]): Promise<string[]> {
  const checks = await Promise.all(
    paths.map((p) =>
      stat(p)
        .then((s) => s.isFile())
        .catch(() => false),
    ),
  );
  return paths.filter((_p, i) => checks[i]);
}

/**
 * JavaScript dialogs and file choosers of a page shown in the shell: drawn by the shell and
 * answered through the DevTools protocol. Without these listeners the engine's automation
 * dismisses dialogs itself, which is what a page that nobody sees should get.
 */
export function attachPageDialogs(
  page: Page,
  /** None: the window's own page, whose dialogs cover the whole window. */
  viewId: number | undefined,
  shell: ShellChannel,
  /** True while the core's own DevTools client answers the page's file choosers. */
  choosersTakenOver: () => boolean = () => false,
): () => void {
  const open = new Set<number>();
  const onDialog = (dialog: Dialog): void => {
    // The window's own page asks before it unloads only when the window frame is closed:
    // the window answers that itself.
    if (viewId === undefined && dialog.type() === 'beforeunload') return;
    const { dialogId, answer } = shell.ask({
      kind: dialog.type() as ShellDialogKind,
      ...(viewId !== undefined ? { viewId } : {}),
      title: new URL(page.url()).host,
      message: dialog.message(),
      defaultValue: dialog.defaultValue(),
    });
    open.add(dialogId);
    void answer.then(async (result) => {
      open.delete(dialogId);
      if (result.accept) await dialog.accept(result.text ?? '').catch(() => undefined);
      else await dialog.dismiss().catch(() => undefined);
    });
  };
  const onFileChooser = (chooser: FileChooser): void => {
    if (choosersTakenOver()) return;
    const { dialogId, answer } = shell.ask({
      kind: 'open',
      ...(viewId !== undefined ? { viewId } : {}),
      title: '',
      message: '',
      folder: process.env.HOME ?? '/',
      multiple: chooser.isMultiple(),
    });
    open.add(dialogId);
    void answer.then(async (result) => {
      open.delete(dialogId);
      if (!result.accept || !result.paths?.length) return;
      const files = await existingFiles(result.paths);
      if (files.length > 0) await chooser.setFiles(files).catch(() => undefined);
    });
  };
  page.on('dialog', onDialog);
  page.on('filechooser', onFileChooser);
  return () => {
    page.off('dialog', onDialog);
    page.off('filechooser', onFileChooser);
    for (const id of open) shell.withdraw(id);
    open.clear();
  };
}
