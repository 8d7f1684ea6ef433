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
