/** Every call into a page carries a deadline, so a page that never answers cannot hang the core. */
export interface PageCallOptions {
  timeoutMs: number;
  /** Ends the wait early; the script in the page is not stopped. */
  signal?: AbortSignal;
}
