// What the publisher needs of a task's platform page beyond the page functions: a page client
// bound to the task's origin and signal, main-world scripts, and file attachment through
// DevTools. Tests give an in-memory page in their place.
import type { WebContents } from '../../platform/webContents.js';
import type { PageRuntimePort } from '../agentRunTypes.js';
import type { AttachFilesRequest } from '../page/fileAttachment.js';
import type { PageFunctionRunner } from '../page/pageFunctionRunner.js';

export interface AgentPageClientPort extends PageRuntimePort, PageFunctionRunner {
  readonly page: WebContents;
  readonly expectedOrigin: string;
  readonly signal: AbortSignal;
}

export interface AgentPageKit {
  createClient(page: WebContents, expectedOrigin: string, signal: AbortSignal): AgentPageClientPort;
  /** Runs script text in the main world of the page's main frame, as a user gesture. */
  executeInPage(
    page: WebContents,
    code: string,
    signal?: AbortSignal,
    timeoutMs?: number,
  ): Promise<unknown>;
  attachFiles(request: AttachFilesRequest): Promise<string[]>;
}
