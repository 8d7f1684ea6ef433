// Exact texts of the local HTTP API: error codes, messages and log lines.

export const EXTERNAL_API_ERROR_CODES = [
  'forbidden',
  'unauthorized',
  'not_found',
  'invalid_request',
  'payload_too_large',
  'account_not_found',
  'unsupported_content_type',
  'invalid_media',
  'media_not_found',
  'media_download_failed',
  'publish_not_found',
  'history_not_found',
  'refresh_failed',
  'not_ready',
  'internal_error',
] as const;

/**
 * Indexing the constant tuple by number yields the union of its literals, so a code added to the
 * list is accepted by the type at once. Without "as const" this would widen to plain string.
 */
export type ExternalApiErrorCode = (typeof EXTERNAL_API_ERROR_CODES)[number];

/**
 * Fixed texts are plain strings and texts with a value are functions, so a caller can't forget the
 * value. They only build the wording; status and error code are chosen where the error is thrown.
 */
export const EXTERNAL_API_MESSAGES = {
  invalidHost: 'Invalid Host header',
  unauthorized: 'Invalid or missing Bearer token',
  noRoute: (method: string, path: string) => `No route: ${method} ${path}`,
  queryNotNumber: (name: string) => `Query param "${name}" must be a number`,
  // For example, queryRequired('accountId') gives: Query param "accountId" is required.
  queryRequired: (name: string) => `Query param "${name}" is required`,
  accountNotFound: (id: string) => `Account not found: ${id}`,
  unsupportedContentType: (platform: string, id: string, contentType: string) =>
    `Platform ${platform} (account ${id}) does not support ${contentType}`,
  invalidMediaUrl: (url: string) => `Invalid media URL: ${url}`,
  unsupportedMediaProtocol: (protocol: string) => `Unsupported media URL protocol: ${protocol}`,
  mediaPathNotAbsolute: (path: string) => `Media path must be absolute: ${path}`,
  mediaPathNotFile: (path: string) => `Media path is not a file: ${path}`,
  mediaEntryNeedsSource: 'Media entry must include "path" or "url"',
  mediaNotFound: (path: string) => `Media file not found: ${path}`,
  // The status may be a number or a word, so a failure without an HTTP status fits the same text.
  mediaDownloadFailed: (status: number | string, url: string) =>
    `Failed to download media (${status}): ${url}`,
  mediaTooLarge: (limit: number, url: string) => `Media download exceeds ${limit} bytes: ${url}`,
  // The field comes first so that a request with several media entries shows which one was
  // refused.
  mediaAddressRefused: (field: string, url: string) =>
    `${field}: Media URL points to a local or private address: ${url}`,
  mediaHostNotFound: (field: string, url: string) => `${field}: Media host not found: ${url}`,
  mediaHostUnreachable: (field: string, code: string, url: string) =>
    `${field}: Media host could not be reached (${code}): ${url}`,
  mediaTooManyRedirects: (url: string) => `Too many redirects: ${url}`,
  mediaPathInAppData: (path: string) => `Media path is inside the application data folder: ${path}`,
  // Used when there is no status left to report for an id. The next text is for actions that need
  // an open group; both go out as 404 with publish_not_found, so only the wording tells them
  // apart.
  publishNotFound: (id: string) => `Publish task not found (or its status expired): ${id}`,
  publishGroupNotOpen: (id: string) => `Publish group not open: ${id}`,
  historyNotFound: (id: string) => `Publish history not found: ${id}`,
  // Sent only while the account still exists; one that vanished during the refresh gets
  // accountNotFound instead.
  refreshFailed: (id: string) => `Failed to refresh account: ${id}`,
  managerNotReady: 'BrowserViewManager not initialized yet',
  tooManyConnections: 'Too many connections; try again shortly',
  coreNotAnswering: 'The application is not answering; try again shortly',
  tooManyMcpStreams: 'Too many open MCP event streams',
  mcpArgumentsNotObject: (tool: string) =>
    `Invalid arguments for tool ${tool}: arguments must be an object`,
  controlCharInPath: 'Path parameters must not contain control characters',
  mainWindowMissing: 'Main window not available',
  bodyTooLarge: 'Request body too large',
  invalidJson: 'Invalid JSON body',
  jsonTooDeep: (max: number) => `JSON body nests deeper than ${max} levels`,
  badPercentEscape: 'Malformed percent-escape in path',
  // A predicate without a subject: whoever uses it has to put the name of the offending value in
  // front.
  renderedTooLong: (max: number) => `renders to more than ${max} characters of HTML`,
  articleNeedsContent: 'Article requires "htmlContent" or "markdownContent"',
} as const;

/**
 * Entries ending in a colon are lead-ins for a detail that follows, while the others are complete
 * lines.
 */
export const EXTERNAL_API_LOG = {
  running: (base: string) => `[ExternalApi] Running at ${base} (MCP at /mcp)`,
  stopped: '[ExternalApi] Stopped',
  requestFailed: '[ExternalApi] Request failed:',
  frontEnded: '[ExternalApi] The server thread ended; starting it again:',
  frontEndedAgain:
    '[ExternalApi] The server thread ended again; the API stays off until its settings change:',
  cleanupFailed: '[Operations] Failed to clean up api-media:',
} as const;

export const EXTERNAL_API_NAME = 'relaymint-desktop-api';
export const MCP_SERVER_NAME = 'relaymint-desktop';
export const API_DOCS_PATH = '/docs/api-reference/desktop';
