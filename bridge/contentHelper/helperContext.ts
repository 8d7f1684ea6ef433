import type { CreatedInputs } from './createdInputs.js';

export interface HelperContext {
  win: Window;
  doc: Document;
  inputs: CreatedInputs;
  /** Writes to the page console as an error. */
  logError(...args: unknown[]): void;
}

export type MessageData = Record<string, unknown>;
