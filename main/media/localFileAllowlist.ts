// The media files pages may load: only those the user picked, pasted or imported in this run.
import { realpathSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { hasLocalMediaExtension } from './localMediaTypes.js';
import { HOST_PATH_STYLE, localFileUrlToPath, type LocalPathStyle } from './localMediaUrl.js';

export interface LocalFileAllowlistOptions {
  style?: LocalPathStyle;
  /** Resolves links; throws when the path cannot be resolved. */
  realpath?: (path: string) => string;
}

export class LocalFileAllowlist {
  private readonly paths = new Set<string>();
  private readonly style: LocalPathStyle;
  private readonly realpath: (path: string) => string;

  constructor(options: LocalFileAllowlistOptions = {}) {
    this.style = options.style ?? HOST_PATH_STYLE;
    this.realpath = options.realpath ?? ((path) => realpathSync.native(path));
  }

  /** Absolute, links resolved where possible, lower case on Windows. */
  normalize(path: string): string {
    const absolute = (this.style === 'win32' ? win32 : posix).resolve(path);
    let real = absolute;
    try {
      real = this.realpath(absolute);
    } catch {
      // A missing file keeps its absolute path, so that it can still be refused or reported.
    }
    return this.style === 'win32' ? real.toLowerCase() : real;
  }

  /**
   * Admits the file a path resolves to. The media-type check reads the real path, so a link
   * named "x.png" that points at any other file is never admitted.
   */
  allowLocalFile(path: unknown): void {
    if (typeof path !== 'string' || path === '' || path.includes('\0')) return;
    const real = this.normalize(path);
    if (hasLocalMediaExtension(real)) this.paths.add(real);
  }

  /** Takes back a file admitted by a request that was then refused. */
  revokeLocalFile(path: string): void {
    this.paths.delete(this.normalize(path));
  }

  allowLocalFileUrl(url: unknown): void {
    try {
      if (typeof url === 'string') this.allowLocalFile(localFileUrlToPath(url, this.style));
    } catch {
      // Not a local-file address: nothing to allow.
    }
  }

  isLocalFileAllowed(path: string): boolean {
    return this.allowedRealPath(path) !== null;
  }

  /** The real path of an allowlisted file, the one to read and to type; null when refused. */
  allowedRealPath(path: string): string | null {
    if (path.includes('\0')) return null;
    const real = this.normalize(path);
    return hasLocalMediaExtension(real) && this.paths.has(real) ? real : null;
  }
}
