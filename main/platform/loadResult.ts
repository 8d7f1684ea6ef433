// Outcome of loading an address into a page.

/**
 * A failed load carries the engine's network error name and code and a message of the
 * form "<name> (<code>) loading '<url>'", so message-based classifiers still find them.
 */
export interface LoadFailure {
  ok: false;
  /**
   * "abort": superseded or cancelled; "network": the address could not be reached; "http": the
   * main document answered an HTTP error status (`httpStatus`, 400 and above).
   */
  kind: 'abort' | 'network' | 'http';
  httpStatus?: number;
  netErrorName: string;
  netErrorCode: number;
  message: string;
  url: string;
}

export type LoadResult = { ok: true; url: string } | LoadFailure;

/** The engine's name and number for a main document that answered an HTTP error status. */
export const HTTP_FAILURE_NAME = 'ERR_HTTP_RESPONSE_CODE_FAILURE';
export const HTTP_FAILURE_CODE = -379;

/** A main document that answered 400 or above: the page shows an error, not what was asked. */
export function httpLoadFailure(status: number, url: string): LoadFailure {
  return {
    ok: false,
    kind: 'http',
    httpStatus: status,
    netErrorName: HTTP_FAILURE_NAME,
    netErrorCode: HTTP_FAILURE_CODE,
    message: `${HTTP_FAILURE_NAME} (${HTTP_FAILURE_CODE}) loading '${url}': HTTP ${status}`,
    url,
  };
}
