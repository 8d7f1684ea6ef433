import type { Page } from 'playwright-core';

export interface InspectorWindow {
  /** The front end's window (tests). */
  readonly page: Page;
  /** Settles once the window or its relay is gone, whoever ended it. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

/** Opens an inspector of `inspected` in a window of the opener's browser. */
export type InspectorHost = (inspected: Page) => Promise<InspectorWindow>;
