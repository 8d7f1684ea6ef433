// One task's handle on its platform page: runtime commands in the agent world, page functions
// in the main world, each exchange bounded and checked against the task's signal and origin.
import {
  AGENT_PAGE_RUNTIME_GLOBAL,
  AGENT_PAGE_RUNTIME_VERSION,
  type PageAction,
  type PageActionOutcome,
  type PageSnapshot,
  type UploadTarget,
} from '../../../shared/agentPageTypes.js';
import type { WebContents } from '../../platform/webContents.js';
import type { PageRuntimePort } from '../agentRunTypes.js';
import {
  AGENT_BRIDGE_TIMEOUT_MS,
  assertPageOrigin,
  buildPageFunctionCall,
  evaluateInAgentWorld,
  executeInPage,
  isAgentDocumentNavigationInvalidated,
  waitForAgentDocument,
} from './evaluationBridge.js';
import { abortReason, PAGE_MESSAGES } from './pageMessages.js';
import { parseRuntimeSnapshot, parseUploadTarget } from './runtimeAnswers.js';

/**
 * The answer comes from a script in the page process, so it is compared with this list at run time
 * before it is typed as an outcome.
 */
const OUTCOMES: readonly string[] = ['executed', 'stale', 'blocked'];

/**
 * Commands go through ensureRuntime and then invoke, while executePage goes straight to the page's
 * own world. The signal, the page and the origin are checked before and after an exchange, so an
 * answer that arrives after a cancel or a departure is thrown away.
 */
export class AgentPageClient implements PageRuntimePort {
  readonly tabId: number;

  constructor(
    readonly page: WebContents,
    readonly expectedOrigin: string,
    readonly signal: AbortSignal,
    private readonly bundle?: string,
  ) {
    this.tabId = page.id;
  }

  async snapshot(): Promise<PageSnapshot> {
    await this.ensureRuntime();
    // The runtime answers the snapshot itself; a failure arrives as the bridge's error.
    const snapshot = await this.invoke('snapshot');
    return parseRuntimeSnapshot({ ok: true, snapshot }, this.tabId);
  }

  async execute(action: PageAction): Promise<PageActionOutcome> {
    await this.ensureRuntime();
    return action.kind === 'click_navigation'
      ? this.executeClickNavigation(action)
      : this.executeAction(action);
  }

  /**
   * A click that loads a new document destroys the one that should answer, so the pending call
   * fails although the click worked. The listener is set before the click and records whether a
   * main-frame load started; moves within the same document do not count.
   */
  async executeClickNavigation(action: PageAction): Promise<PageActionOutcome> {
    let navigated = false;
    const off = this.page.on('did-start-navigation', (navigation) => {
      if (navigation.isMainFrame && !navigation.isSameDocument) navigated = true;
    });
    try {
      return await this.executeAction(action);
    } catch (error) {
      // Both signs are needed: an invalidated document without a recorded navigation, or any other
      // error, is passed on unchanged.
      if (!isAgentDocumentNavigationInvalidated(error) || !navigated) throw error;
      await waitForAgentDocument(
        this.page,
        this.expectedOrigin,
        this.signal,
        AGENT_BRIDGE_TIMEOUT_MS,
      );
      this.assertActive();
      this.assertOrigin();
      return 'executed';
    } finally {
      // Runs on success and failure alike, so repeated clicks leave no listeners on the page.
      off();
    }
  }

  async executeAction(action: PageAction): Promise<PageActionOutcome> {
    const outcome = await this.invoke('execute', action);
    if (typeof outcome !== 'string' || !OUTCOMES.includes(outcome))
      throw new Error(PAGE_MESSAGES.invalidAction);
    return outcome as PageActionOutcome;
  }

  async resolveUploadTarget(action: PageAction): Promise<UploadTarget> {
    await this.ensureRuntime();
    return parseUploadTarget(await this.invoke('resolveUploadTarget', action));
  }

  /** Runs a built page function in the main world; the caller checks its record. */
  async executePage(pageFunction: string, argument?: unknown): Promise<unknown> {
    this.assertActive();
    this.assertOrigin();
    const value = await executeInPage(
      this.page,
      buildPageFunctionCall(this.expectedOrigin, pageFunction, argument),
      this.signal,
    );
    this.assertActive();
    this.assertOrigin();
    return value;
  }

  /**
   * Called before each runtime command, since a reload or navigation drops the injected global. A
   * missing runtime or one of another version leads to injection; a matching one costs a single
   * probe.
   */
  async ensureRuntime(): Promise<void> {
    this.assertActive();
    this.assertOrigin();
    const present = await evaluateInAgentWorld(
      this.page,
      `(() => { const r = globalThis[${JSON.stringify(AGENT_PAGE_RUNTIME_GLOBAL)}]; return !!r && r.version === ${AGENT_PAGE_RUNTIME_VERSION}; })()`,
      this.signal,
    );
    this.assertActive();
    this.assertOrigin();
    if (present === true) return;
    // The bundle is optional, so a client built without it works only where the runtime is already
    // present.
    if (!this.bundle) throw new Error(PAGE_MESSAGES.runtimeMissing);
    // The trailing statement keeps the script's value empty, so nothing travels back.
    await evaluateInAgentWorld(this.page, `${this.bundle}\nvoid 0;`, this.signal);
    this.assertActive();
    this.assertOrigin();
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    this.assertActive();
    this.assertOrigin();
    const args = argument === undefined ? '' : JSON.stringify(argument);
    // The origin is compared again inside the script because the page can navigate between the
    // check above and the moment the code runs. Names and arguments are embedded as JSON, which
    // keeps quotes in them from breaking the script.
    const code = `(() => { if (String(location.origin) !== ${JSON.stringify(this.expectedOrigin)}) throw new Error(${JSON.stringify(PAGE_MESSAGES.originChangedInPage)}); return globalThis[${JSON.stringify(AGENT_PAGE_RUNTIME_GLOBAL)}][${JSON.stringify(method)}](${args}); })()`;
    const value = await evaluateInAgentWorld(this.page, code, this.signal);
    this.assertActive();
    this.assertOrigin();
    return value;
  }

  assertActive(): void {
    // The signal comes first, so a cancelled task whose page is also closed reports the
    // cancellation.
    if (this.signal.aborted) throw abortReason(this.signal);
    if (this.page.isDestroyed()) throw new Error(PAGE_MESSAGES.pageClosed);
  }

  assertOrigin(): void {
    assertPageOrigin(this.page, this.expectedOrigin);
  }
}
