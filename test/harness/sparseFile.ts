// A large media file that takes almost no disk: a sparse file of the given size with short
// texts written where a test looks for them.
import { closeSync, ftruncateSync, openSync, writeSync } from 'node:fs';

export function writeSparseFile(
  path: string,
  size: number,
  marks: readonly { at: number; text: string }[] = [],
): string {
  const fd = openSync(path, 'w');
  try {
    ftruncateSync(fd, size);
    for (const { at, text } of marks) writeSync(fd, text, at);
  } finally {
    closeSync(fd);
  }
  return path;
}
