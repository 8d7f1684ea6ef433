// An append-only log file, owner-only, that rolls over to "<name>.old" before it passes its cap.
import fs from 'node:fs';

export const LOG_FILE_MAX_BYTES = 5 * 1024 * 1024;
const FILE_MODE = 0o600;

export interface CappedLogFile {
  /** Appends whole lines; never throws (a failing disk must not take the caller down). */
  write(text: string): void;
  close(): void;
}

/** The write call, replaceable so a test can fill the disk. */
export type WriteSync = (fd: number, data: Buffer, offset: number, length: number) => number;

export function openCappedLogFile(
  filePath: string,
  maxBytes = LOG_FILE_MAX_BYTES,
  writeSync: WriteSync = fs.writeSync,
): CappedLogFile {
  let fd: number | undefined;
  let size = 0;
  let failed = false;

  function open(): number {
    const handle = fs.openSync(filePath, 'a', FILE_MODE);
    // The mode of `open` only applies to new files.
    fs.fchmodSync(handle, FILE_MODE);
    size = fs.fstatSync(handle).size;
    return handle;
  }

  function rollOver(): void {
    if (fd !== undefined) fs.closeSync(fd);
    fd = undefined;
    fs.renameSync(filePath, `${filePath}.old`);
  }

  function write(text: string): void {
    let data = Buffer.from(text, 'utf8');
    if (data.length > maxBytes) data = data.subarray(0, maxBytes);
    try {
      fd ??= open();
      if (size > 0 && size + data.length > maxBytes) {
        rollOver();
        fd = open();
      }
      const start = size;
      try {
        let offset = 0;
        while (offset < data.length) offset += writeSync(fd, data, offset, data.length - offset);
      } catch (error) {
        // A short write (a full disk) must not leave half a line for the next one to run into.
        try {
          fs.ftruncateSync(fd, start);
        } catch {
          // The next open measures the file again.
        }
        throw error;
      }
      size += data.length;
      failed = false;
    } catch (error) {
      // Report the first failure of a run only, on the raw stream the logger does not capture.
      if (!failed)
        process.stderr.write(`Log file ${filePath} cannot be written: ${String(error)}\n`);
      failed = true;
      if (fd !== undefined) {
        try {
          fs.closeSync(fd);
        } catch {
          // Already gone.
        }
        fd = undefined;
      }
    }
  }

  return {
    write,
    close() {
      if (fd !== undefined) fs.closeSync(fd);
      fd = undefined;
    },
  };
}
