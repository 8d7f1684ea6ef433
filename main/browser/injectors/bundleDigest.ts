import { createHash } from 'node:crypto';

// A comment line naming a source file by a relative path hashes like the same line naming only
// the file, so the digest does not depend on the folder the bundle was built from.
const SOURCE_PATH_COMMENT = /^(\s*)\/\/ \S*\/([^/\s]+\.(?:ts|tsx|js|jsx|mjs|json))$/;

export function normaliseSourcePathComments(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const match = SOURCE_PATH_COMMENT.exec(line);
      return match ? `${match[1]}// ${match[2]}` : line;
    })
    .join('\n');
}

/** SHA-256 of the normalised UTF-8 text, as 64 lower-case hex digits. */
export function bundleDigest(text: string): string {
  return createHash('sha256').update(normaliseSourcePathComments(text), 'utf8').digest('hex');
}

export const SHA256_HEX = /^[0-9a-f]{64}$/;
