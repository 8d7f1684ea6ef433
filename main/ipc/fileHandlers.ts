// Local media files: picking, describing and registering them on the allow list, reading one
// as a data URL, and saving a pasted image.
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { IPC_CHANNEL_SCHEMAS as S } from '../../shared/ipcChannelSchemas.js';
import { readAllowedFileAsDataUrl } from '../media/dataUrl.js';
import type { LocalFileAllowlist } from '../media/localFileAllowlist.js';
import { mimeTypeForPath } from '../media/localMediaTypes.js';
import { toLocalMediaUrl, type LocalMediaFile } from '../media/localMediaUrl.js';
import { LOCAL_MEDIA_MESSAGES } from '../media/mediaMessages.js';
import type { BridgeSender } from '../platform/bridge.js';
import type { Clipboard, Dialogs, OpenDialogOptions } from '../platform/desktopServices.js';
import type { HubContext } from './hubContext.js';
import { IPC_LOG_MESSAGES, PASTED_IMAGES_FOLDER } from './ipcTexts.js';
import { senderAdmitted, type SenderChecks } from './senderPolicy.js';

export interface FileHandlerDeps {
  allowlist: LocalFileAllowlist;
  dialogs: Pick<Dialogs, 'showOpenDialog'>;
  clipboard: Clipboard;
  userDataDir: string;
  senders: SenderChecks;
}

export function registerFileHandlers(ctx: HubContext, deps: FileHandlerDeps): void {
  const { reg, log } = ctx;
  const { allowlist } = deps;

  reg.handle(S.APP_SELECT_FILE, 'appOrDashboard', async (_s, given) => {
    const options = given ?? {};
    const dialog: OpenDialogOptions = {
      properties: options.multiple === true ? ['openFile', 'multiSelections'] : ['openFile'],
    };
    if (options.filters) dialog.filters = options.filters;
    const result = await deps.dialogs.showOpenDialog(null, dialog);
    if (result.canceled) return [];
    for (const path of result.filePaths) allowlist.allowLocalFile(path);
    return result.filePaths;
  });

  reg.handle(S.APP_GET_FILE_INFO, 'appOrDashboard', async (sender, path) => {
    try {
      // Only the application's own pages may add a path; the web dashboard asks about files
      // the user already picked, so that it cannot open the allow list to any file.
      if (!isAppPage(deps.senders, sender) && !allowlist.isLocalFileAllowed(path)) {
        throw new Error(LOCAL_MEDIA_MESSAGES.notAllowed);
      }
      const info = await stat(path);
      const file: LocalMediaFile = {
        name: basename(path),
        path,
        url: toLocalMediaUrl(path),
        type: mimeTypeForPath(path),
        size: info.size,
      };
      allowlist.allowLocalFile(path);
      return file;
    } catch (error) {
      log.error(IPC_LOG_MESSAGES.fileInfoFailed, path, error);
      throw error;
    }
  });

  reg.handle(S.APP_REGISTER_LOCAL_FILES, 'app', async (_s, paths) => {
    for (const path of paths) {
      if (typeof path !== 'string' || path === '') continue;
      try {
        if ((await stat(path)).isFile()) allowlist.allowLocalFile(path);
      } catch {
        // A missing file is skipped without a message.
      }
    }
  });

  reg.handle(S.APP_READ_FILE_AS_DATA_URL, 'appOrDashboard', async (_s, path) => {
    try {
      return await readAllowedFileAsDataUrl(allowlist, path);
    } catch (error) {
      log.error(IPC_LOG_MESSAGES.dataUrlFailed, path, error);
      throw error;
    }
  });

  reg.handle(S.APP_SAVE_CLIPBOARD_IMAGE, 'app', async () => {
    const image = await deps.clipboard.readImage();
    if (!image || image.length === 0) return null;
    const folder = join(deps.userDataDir, PASTED_IMAGES_FOLDER);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const name = `pasted-${ctx.clock.now()}-${ctx.randomUUID().slice(0, 8)}.png`;
    const path = join(folder, name);
    await writeFile(path, image, { mode: 0o600 });
    allowlist.allowLocalFile(path);
    return path;
  });
}

function isAppPage(senders: SenderChecks, sender: BridgeSender): boolean {
  return senderAdmitted(senders, 'app', sender);
}
