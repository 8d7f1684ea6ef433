/** What the web engine has to say about a start: lines for the log, and failures it knows. */
export interface EngineNotes {
  /** Lines to log once per start, as soon as the log is open. */
  startNotes(): readonly string[];
  /** A start-up failure the engine recognises, in words for the log and for a dialog; else null. */
  explainFailure(error: unknown): { log: string; dialog: string } | null;
}
