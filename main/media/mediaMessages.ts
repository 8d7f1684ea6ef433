// Texts of local media: thrown messages, answers of the local-file scheme, log lines.

export const LOCAL_MEDIA_MESSAGES = {
  notAbsolute: 'Local media requires an absolute file path',
  invalidProtocol: 'Invalid local media protocol',
  invalidPath: 'Invalid local media path',
  notAllowed: 'File is not an allowed local media file',
} as const;

/**
 * Bodies of the status answers. invalidPath goes out with two codes: 400 when the address gives no
 * path, 403 when the path has a ".." segment.
 */
export const LOCAL_FILE_ANSWERS = {
  invalidPath: 'Invalid path',
  forbidden: 'Forbidden',
  notFound: 'File not found',
  readFailed: 'Failed to read file',
} as const;

/**
 * Two texts end in a colon because the file's base name follows as the next logger argument.
 */
export const LOCAL_FILE_LOG_MESSAGES = {
  blocked: '[LocalFileProtocol] Blocked non-allowlisted file:',
  readFailed: '[LocalFileProtocol] Failed to read file:',
  registered: '[SessionHardening] Registered local-file:// protocol on session',
} as const;
