import { stat } from 'node:fs/promises';
import type { Dialog, FileChooser, Page } from 'playwright-core';
import type { ShellChannel } from './shellChannel.js';
import type { ShellDialogKind } from './shellProtocol.js';
import { SHELL_TEXTS } from './shellPage/shellTexts.js';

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

// What a wildcard of an `accept` attribute stands for in the chooser's list.
const ACCEPT_WILDCARDS: Record<string, string[]> = {
  'image/*': ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'avif', 'svg'],
  'video/*': ['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi', 'flv', 'wmv', 'mpeg', 'mpg'],
  'audio/*': ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'flac', 'opus'],
};
const SUBTYPE_EXTENSIONS: Record<string, string[]> = { jpeg: ['jpg', 'jpeg'], quicktime: ['mov'] };

/**
 * The kinds the page's file input asks for, then any file (its `accept` is only a hint); none
 * when it asks for nothing we can name.
 */
export function acceptFilters(
  accept: string | null,
): { name: string; extensions: string[] }[] | undefined {
  const extensions = new Set<string>();
  for (const token of (accept ?? '').toLowerCase().split(',')) {
    const kind = token.trim();
    if (!kind) continue;
    if (kind.startsWith('.') && kind.length > 1) extensions.add(kind.slice(1));
    else if (ACCEPT_WILDCARDS[kind]) ACCEPT_WILDCARDS[kind].forEach((ext) => extensions.add(ext));
    else if (/^[a-z]+\/[a-z0-9.+-]+$/.test(kind)) {
      const subtype = kind.slice(kind.indexOf('/') + 1).replace(/^x-/, '');
      (SUBTYPE_EXTENSIONS[subtype] ?? [subtype]).forEach((ext) => extensions.add(ext));
    } else return undefined;
  }
  if (extensions.size === 0) return undefined;
  return [
    { name: SHELL_TEXTS.acceptedFiles, extensions: [...extensions] },
    { name: SHELL_TEXTS.allFiles, extensions: ['*'] },
  ];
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
  let disposed = false;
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
  const onFileChooser = async (chooser: FileChooser): Promise<void> => {
    if (choosersTakenOver()) return;
    const accept = await chooser
      .element()
      .getAttribute('accept')
      .catch(() => null);
    const filters = acceptFilters(accept);
    if (disposed) return;
    const { dialogId, answer } = shell.ask({
      kind: 'open',
      ...(viewId !== undefined ? { viewId } : {}),
      title: chooser.isMultiple() ? SHELL_TEXTS.openFilesTitle : SHELL_TEXTS.openFileTitle,
      message: '',
      folder: process.env.HOME ?? '/',
      multiple: chooser.isMultiple(),
      ...(filters ? { filters } : {}),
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
  const onChooser = (chooser: FileChooser): void => void onFileChooser(chooser);
  page.on('filechooser', onChooser);
  return () => {
    page.off('dialog', onDialog);
    page.off('filechooser', onChooser);
    disposed = true;
    for (const id of open) shell.withdraw(id);
    open.clear();
  };
}
