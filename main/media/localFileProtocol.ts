// Serves "local-file" addresses to pages: only allowlisted media files, every refusal an answer.
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { posix, win32 } from 'node:path';
import type { Disposer } from '../platform/disposer.js';
import type { LocalFileRequest, LocalFileResponse, Session } from '../platform/session.js';
import type { LocalFileAllowlist } from './localFileAllowlist.js';
import { mimeTypeForPath } from './localMediaTypes.js';
import {
  hasParentSegment,
  HOST_PATH_STYLE,
  localFileUrlToPath,
  type LocalPathStyle,
} from './localMediaUrl.js';
import { LOCAL_FILE_ANSWERS, LOCAL_FILE_LOG_MESSAGES } from './mediaMessages.js';

export interface LocalFileProtocolLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface LocalFileProtocolOptions {
  allowlist: LocalFileAllowlist;
  logger: LocalFileProtocolLogger;
  style?: LocalPathStyle;
}

function status(code: number, body: string): LocalFileResponse {
  return { kind: 'status', status: code, body };
}

/**
 * ENOTDIR means that a parent in the path is a plain file, so nothing can exist below it; it
 * counts as missing just like ENOENT.
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export type LocalFileProtocol = ReturnType<typeof createLocalFileProtocol>;

export function createLocalFileProtocol(options: LocalFileProtocolOptions) {
  const { allowlist, logger } = options;
  // Falls back to the host's own style. The same value drives both the decoding of the address and
  // the base name in the log, so the two cannot disagree.
  const style = options.style ?? HOST_PATH_STYLE;
  const baseName = (path: string): string => (style === 'win32' ? win32 : posix).basename(path);
  // Holds sessions weakly, so being listed here does not keep a discarded session in memory.
  const registered = new WeakSet<Session>();

  /** Decides; the platform streams an accepted file itself, answering Range requests. */
  async function handleLocalFileRequest(request: LocalFileRequest): Promise<LocalFileResponse> {
    let path: string;
    // An address that does not parse, has another scheme, holds a broken percent escape or gives
    // no absolute path throws here, and all of these become a 400.
    try {
      path = localFileUrlToPath(request.url, style);
    } catch {
      return status(400, LOCAL_FILE_ANSWERS.invalidPath);
    }
    // A ".." segment is refused even when allowlisted; "a..b.mp4" is an ordinary name.
    if (hasParentSegment(path)) return status(403, LOCAL_FILE_ANSWERS.invalidPath);
    // From here on only the path the allowlist hands back is opened and served; the requested one
    // is used just for its name in the log.
    const real = allowlist.allowedRealPath(path);
    if (real === null) {
      logger.warn(LOCAL_FILE_LOG_MESSAGES.blocked, baseName(path));
      return status(403, LOCAL_FILE_ANSWERS.forbidden);
    }
    try {
      // A folder exists but cannot be streamed, so it gets the same 404 as a missing file.
      const info = await stat(real);
      if (!info.isFile()) return status(404, LOCAL_FILE_ANSWERS.notFound);
      // Tested now because the platform reads the file later: a file without read permission fails
      // here with a code that isMissing does not match, and so answers 500.
      await access(real, constants.R_OK);
    } catch (error) {
      if (isMissing(error)) return status(404, LOCAL_FILE_ANSWERS.notFound);
      logger.error(LOCAL_FILE_LOG_MESSAGES.readFailed, baseName(path), (error as Error).message);
      return status(500, LOCAL_FILE_ANSWERS.readFailed);
    }
    // The content type follows the extension of the real path, not that of the path asked for.
    return { kind: 'file', path: real, contentType: mimeTypeForPath(real) };
  }

  /** Once per session; the disposer removes the handler again. */
  function registerLocalFileProtocol(session: Session): Disposer {
    // A repeated registration gets a disposer that does nothing, so only the first caller's
    // disposer can take the handler away.
    if (registered.has(session)) return () => undefined;
    let remove: Disposer;
    try {
      remove = session.handleLocalFile(handleLocalFileRequest);
    } catch {
      return () => undefined;
    }
    // Marked only after the handler is in place: if handleLocalFile throws, the session stays
    // unmarked and a later call can try again.
    registered.add(session);
    logger.info(LOCAL_FILE_LOG_MESSAGES.registered);
    return () => {
      // Clearing the mark lets the same session be registered anew after disposal.
      registered.delete(session);
      remove();
    };
  }

  return { handleLocalFileRequest, registerLocalFileProtocol };
}
