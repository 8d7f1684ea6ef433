// Digest of a bundle text: source-path comment lines count only by their file name,
// so the digest does not depend on the folder the bundle was built from.
import { createHash } from 'node:crypto';

const SOURCE_PATH_COMMENT = /^(\s*)\/\/ \S*\/([^/\s]+\.(?:ts|tsx|js|jsx|mjs|json))$/;

export function normaliseSourcePathComments(text) {
  return text
    .split('\n')
    .map((line) => {
      const match = SOURCE_PATH_COMMENT.exec(line);
      return match ? `${match[1]}// ${match[2]}` : line;
    })
    .join('\n');
}

export function bundleDigest(text) {
  return createHash('sha256').update(normaliseSourcePathComments(text), 'utf8').digest('hex');
}
