// The core half of the agent evaluation bridge: documents announce themselves, requests are
// bound to the announcing document and frame, and main-world page functions run as a gesture.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import {
  AGENT_EVALUATION_CHANNELS,
  AGENT_EVALUATION_ERROR_MAX_LENGTH,
  AGENT_WORLD_ID,
} from '../../../shared/desktopAgentChannels.js';
import type { BridgeSender, IpcRegistrar } from '../../platform/bridge.js';
import type { Disposer } from '../../platform/disposer.js';
import { PLATFORM_ERROR_TEXTS, PlatformError } from '../../platform/platformErrors.js';
import type { WebContents } from '../../platform/webContents.js';
import { abortReason, PAGE_MESSAGES } from './pageMessages.js';

/**
 * Default limit for an evaluation, a wait for a document and a main-world script alike; a caller
 * can pass its own as the last argument.
 */
export const AGENT_BRIDGE_TIMEOUT_MS = 30_000;

/**
 * Lets callers tell a request cut off by navigation from one that failed in the page or timed out.
 * watchPage creates one for each pending request when the main frame starts to load another
 * document.
 */
export class AgentDocumentNavigationInvalidatedError extends Error {
  readonly code = 'AGENT_DOCUMENT_NAVIGATION_INVALIDATED';
  override name = 'AgentDocumentNavigationInvalidatedError';
  constructor() {
    super(PAGE_MESSAGES.navigating);
  }
}

/**
 * Goes by class, so a plain object with the same `code` does not pass.
 */
export function isAgentDocumentNavigationInvalidated(
  error: unknown,
): error is AgentDocumentNavigationInvalidatedError {
  return error instanceof AgentDocumentNavigationInvalidatedError;
}

const uuid = z.string().uuid();
/**
 * Strict, so one unexpected key drops the whole announcement.
 */
const readySchema = z.object({ documentId: uuid }).strict();
/**
 * The literal `ok` decides the shape: true goes with a value, false with an error text of limited
 * length. A message carrying both `value` and `error` matches neither branch and is dropped.
 */
const resultSchema = z.union([
  z.object({ id: uuid, documentId: uuid, ok: z.literal(true), value: z.unknown() }).strict(),
  z
    .object({
      id: uuid,
      documentId: uuid,
      ok: z.literal(false),
      error: z.string().max(AGENT_EVALUATION_ERROR_MAX_LENGTH),
    })
    .strict(),
]);

/**
 * Ties the announced id to the main-frame identity it came from. Before a request goes out, that
 * identity must still be the page's current one.
 */
interface DocumentRecord {
  frame: string;
  documentId: string;
}

/**
 * Page, frame and document are fixed when the request is sent, and an answer must match all three.
 * Both callbacks run through the request's `finish`, so calling either also clears its timer,
 * abort listener and table entry.
 */
interface PendingRequest {
  pageId: number;
  frame: string;
  documentId: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

// Process-wide tables of the bridge; used only on the core's event loop.
const documents = new Map<number, DocumentRecord>();
const readyWaiters = new Map<number, Set<() => void>>();
const pending = new Map<string, PendingRequest>();
/**
 * Weak, so that having been watched does not keep a page in memory.
 */
const watched = new WeakSet<WebContents>();
/**
 * Null means no listeners are installed; evaluateInAgentWorld then refuses to send, since no
 * answer could arrive.
 */
let registered: Disposer[] | null = null;

/** Installs the READY and RESULT listeners once per process; later calls do nothing. */
export function registerAgentEvaluationBridge(ipc: IpcRegistrar): void {
  if (registered) return;
  registered = [
    ipc.on(AGENT_EVALUATION_CHANNELS.READY, (sender, payload) => acceptReady(sender, payload)),
    ipc.on(AGENT_EVALUATION_CHANNELS.RESULT, (sender, payload) => acceptResult(sender, payload)),
  ];
}

/**
 * Answers the sender's frame identity only while that frame is still the page's main frame. A
 * sub-frame, a missing identity or a message from a frame since replaced gives null, which callers
 * treat as a reason to ignore the message.
 */
function fromMainFrame(sender: BridgeSender): string | null {
  const identity = sender.frameIdentity;
  if (!sender.isMainFrame || identity === null) return null;
  return identity === sender.webContents.mainFrameIdentity() ? identity : null;
}

/**
 * Takes a factory so that each request gets an error of its own. Deleting entries while iterating
 * a Map is allowed, and the second delete inside `finish` has no effect.
 */
function rejectPendingOf(pageId: number, error: () => Error): void {
  for (const [id, request] of pending) {
    if (request.pageId !== pageId) continue;
    pending.delete(id);
    request.reject(error());
  }
}

/**
 * Runs at each accepted announcement, so the set is what keeps a page from gathering a new pair of
 * listeners with every document.
 */
function watchPage(page: WebContents): void {
  if (watched.has(page)) return;
  watched.add(page);
  page.on('did-start-navigation', (navigation) => {
    // Sub-frame loads and same-document moves leave the main document running, so its requests may
    // still be answered.
    if (!navigation.isMainFrame || navigation.isSameDocument) return;
    // Dropped when the navigation starts: until the next document announces itself, new requests
    // are refused as not ready.
    documents.delete(page.id);
    rejectPendingOf(page.id, () => new AgentDocumentNavigationInvalidatedError());
  });
  page.on('destroyed', () => {
    documents.delete(page.id);
    rejectPendingOf(page.id, () => new Error(PAGE_MESSAGES.pageClosed));
  });
}

function acceptReady(sender: BridgeSender, payload: unknown): void {
  const frame = fromMainFrame(sender);
  if (frame === null) return;
  const parsed = readySchema.safeParse(payload);
  if (!parsed.success) return;
  const page = sender.webContents;
  watchPage(page);
  // The record must be stored before the waiters run, because each of them looks it up to decide
  // whether the page is ready.
  documents.set(page.id, { frame, documentId: parsed.data.documentId });
  // Loops over a copy, so changes to the set during this round do not affect it.
  for (const waiter of [...(readyWaiters.get(page.id) ?? [])]) waiter();
}

function acceptResult(sender: BridgeSender, payload: unknown): void {
  const parsed = resultSchema.safeParse(payload);
  if (!parsed.success) return;
  const message = parsed.data;
  const request = pending.get(message.id);
  // An unknown id is dropped silently, which also covers an answer that comes after its request
  // timed out or was cancelled. Knowing the id is not enough: the answer has to come from the page
  // that was asked.
  if (!request || request.pageId !== sender.webContents.id) return;
  // A null from fromMainFrame never equals the stored string, so sub-frames fail here too. The
  // request stays pending after a mismatch and can still take a proper answer.
  if (fromMainFrame(sender) !== request.frame || message.documentId !== request.documentId) return;
  pending.delete(message.id);
  if (message.ok) request.resolve(message.value);
  else request.reject(new Error(message.error));
}

/**
 * The signal is looked at first, so a cancelled task on a closed page reports the cancellation.
 */
function assertUsable(page: WebContents, signal: AbortSignal | undefined, aborted: string): void {
  if (signal?.aborted) throw abortReason(signal, aborted);
  if (page.isDestroyed()) throw new Error(PAGE_MESSAGES.pageClosed);
}

/** Origin check shared by the bridge and the page client. */
export function assertPageOrigin(page: WebContents, expectedOrigin: string): void {
  let origin: string;
  try {
    origin = new URL(page.getURL()).origin;
  } catch {
    throw new Error(PAGE_MESSAGES.addressUnusable);
  }
  // Compares scheme, host and port only; a move to another path on the same site passes.
  if (origin !== expectedOrigin) throw new Error(PAGE_MESSAGES.leftOrigin);
}

/** Runs `code` in the agent world of the page's current document. */
export function evaluateInAgentWorld(
  page: WebContents,
  code: string,
  signal: AbortSignal | undefined,
  timeoutMs = AGENT_BRIDGE_TIMEOUT_MS,
): Promise<unknown> {
  // An aborted signal or a closed page throws straight from the call, while later failures come
  // through the returned promise.
  assertUsable(page, signal, PAGE_MESSAGES.cancelled);
  const record = documents.get(page.id);
  const mainFrame = page.mainFrameIdentity();
  if (!registered || !record || mainFrame === null || record.frame !== mainFrame) {
    return Promise.reject(new Error(PAGE_MESSAGES.notReady));
  }
  const id = randomUUID();
  return new Promise<unknown>((resolve, reject) => {
    const onAbort = (): void => finish(() => reject(abortReason(signal!)));
    // Every way to end goes through here, so no timer, abort listener or table entry outlives the
    // request. It reads `timer`, which is assigned further down, so nothing may call it before
    // then.
    const finish = (settle: () => void): void => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      pending.delete(id);
      settle();
    };
    // Entered before the send, so that even an immediate answer finds its request.
    pending.set(id, {
      pageId: page.id,
      frame: record.frame,
      documentId: record.documentId,
      resolve: (value) => finish(() => resolve(value)),
      reject: (error) => finish(() => reject(error)),
    });
    const timer = setTimeout(
      () => finish(() => reject(new Error(PAGE_MESSAGES.noAnswer))),
      timeoutMs,
    );
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      page.send(AGENT_EVALUATION_CHANNELS.REQUEST, {
        id,
        documentId: record.documentId,
        code,
      });
    } catch (error) {
      // A send that throws will get no answer, so the request fails now rather than after the full
      // timeout.
      finish(() => reject(error instanceof Error ? error : new Error(String(error))));
    }
  });
}

/** Settles once the page's current document has announced itself and is interactive. */
export function waitForAgentDocument(
  page: WebContents,
  expectedOrigin: string,
  signal: AbortSignal | undefined,
  timeoutMs = AGENT_BRIDGE_TIMEOUT_MS,
): Promise<void> {
  assertUsable(page, signal, PAGE_MESSAGES.cancelled);
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let testing = false;
    let again = false;
    const offs: Disposer[] = [];
    // One function object serves both the page events and the waiter set, so `finish` can remove
    // exactly the one that was added.
    const waiter = (): void => void test();
    const finish = (settle: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      offs.forEach((off) => off());
      const waiters = readyWaiters.get(page.id);
      waiters?.delete(waiter);
      // Other waits on the same page share this set; the map entry goes only with the last of
      // them.
      if (waiters?.size === 0) readyWaiters.delete(page.id);
      settle();
    };
    const onAbort = (): void => finish(() => reject(abortReason(signal!)));
    // False means not yet and keeps the wait open; a throw ends it. The origin check therefore
    // stands outside the try, while a failed read of the state counts as not yet.
    const isReady = async (): Promise<boolean> => {
      assertPageOrigin(page, expectedOrigin);
      const frame = page.mainFrameIdentity();
      const record = documents.get(page.id);
      if (frame === null || !record || record.frame !== frame) return false;
      try {
        // The read is capped at 5 seconds: a 30-second wait uses 5000 ms, a 50 ms wait uses 50.
        const state = await page.executeInIsolatedWorld(AGENT_WORLD_ID, 'document.readyState', {
          timeoutMs: Math.min(timeoutMs, 5000),
        });
        // The document may have changed while the state was read.
        if (documents.get(page.id) !== record) return false;
        return state === 'interactive' || state === 'complete';
      } catch {
        return false;
      }
    };
    // One test at a time; an event during a test asks for one more.
    const test = async (): Promise<void> => {
      if (settled) return;
      if (testing) {
        again = true;
        return;
      }
      testing = true;
      try {
        do {
          // Cleared before the test starts, so an event arriving while the state is being read
          // sets it again and is not lost.
          again = false;
          if (await isReady()) return finish(resolve);
        } while (again && !settled);
      } catch (error) {
        finish(() => reject(error));
      } finally {
        testing = false;
      }
    };
    const timer = setTimeout(
      () =>
        finish(() =>
          reject(
            signal?.aborted
              ? abortReason(signal)
              : new Error(PAGE_MESSAGES.notReadyAfterNavigation),
          ),
        ),
      timeoutMs,
    );
    signal?.addEventListener('abort', onAbort, { once: true });
    // A document may announce itself while still 'loading', which tests as not ready; these later
    // events prompt another look.
    offs.push(
      page.on('dom-ready', waiter),
      page.on('did-finish-load', waiter),
      page.on('did-navigate', waiter),
      page.on('destroyed', () => finish(() => reject(new Error(PAGE_MESSAGES.pageClosed)))),
    );
    const waiters = readyWaiters.get(page.id) ?? new Set();
    waiters.add(waiter);
    readyWaiters.set(page.id, waiters);
    // The first test comes after all listeners are in, so no event slips by between them. It also
    // settles a wait on a document that was ready beforehand, for which no further event need
    // come.
    void test();
  });
}

/** Runs `code` in the main world of the main frame as a user gesture; answers its settled value. */
export async function executeInPage(
  page: WebContents,
  code: string,
  signal?: AbortSignal,
  timeoutMs = AGENT_BRIDGE_TIMEOUT_MS,
): Promise<unknown> {
  assertUsable(page, signal, PAGE_MESSAGES.stoppedOperation);
  if (page.mainFrameIdentity() === null) throw new Error(PAGE_MESSAGES.navigating);
  return new Promise<unknown>((resolve, reject) => {
    // A timeout or an abort does not stop the script in the page; this flag makes its late result
    // count for nothing.
    let done = false;
    const finish = (settle: () => void): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    const onAbort = (): void =>
      finish(() => reject(abortReason(signal!, PAGE_MESSAGES.stoppedOperation)));
    const timer = setTimeout(
      () => finish(() => reject(new Error(PAGE_MESSAGES.mainWorldNoAnswer))),
      timeoutMs,
    );
    signal?.addEventListener('abort', onAbort, { once: true });
    // The platform's own deadline sits past ours, so ours decides.
    page.executeJavaScript(code, { timeoutMs: timeoutMs + 5000, userGesture: true }).then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(scriptFailure(error))),
    );
  });
}

/** A script's own failure keeps its own message, without the platform's wording around it. */
function scriptFailure(error: unknown): Error {
  if (error instanceof PlatformError && error.code === 'scriptFailed') {
    const prefix = `${PLATFORM_ERROR_TEXTS.scriptFailed}: `;
    // With the prefix removed, 'Uncaught TypeError: x is null' becomes 'x is null' in the next
    // step. A message that lacks the prefix yields an empty text.
    const detail = error.message.startsWith(prefix) ? error.message.slice(prefix.length) : '';
    return new Error(detail.replace(/^(?:Uncaught )?(?:[A-Za-z]*Error): /, ''));
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Script text that runs a built page function with one JSON argument, after checking in the
 * page that the document is still on the expected origin.
 */
export function buildPageFunctionCall(
  expectedOrigin: string,
  pageFunction: string,
  argument?: unknown,
): string {
  // Only undefined leaves the call without an argument; null is passed on as the literal `null`.
  const args = argument === undefined ? '' : JSON.stringify(argument);
  // The page function goes in as source text, while origin, message and argument go in as JSON
  // literals. Check and call run in the same synchronous stretch of script, and what the function
  // returns, a promise included, is the value of the whole expression.
  return `(() => { if (String(location.origin) !== ${JSON.stringify(expectedOrigin)}) throw new Error(${JSON.stringify(PAGE_MESSAGES.originChangedInPage)}); return (${pageFunction})(${args}); })()`;
}

/** For tests: removes the listeners and forgets every document, waiter and request. */
export function resetAgentEvaluationBridgeForTests(): void {
  registered?.forEach((off) => off());
  registered = null;
  documents.clear();
  readyWaiters.clear();
  // Emptying the table settles nothing; requests still open end through their own timers or
  // signals.
  pending.clear();
}
