// Attaches a task's staged media to the page over its DevTools channel: straight onto a tagged
// file input, or through the file chooser that a tagged trigger opens.
import { stat } from 'node:fs/promises';
import type { UploadTarget } from '../../../shared/agentPageTypes.js';
import { isPublishingLabel } from '../../../shared/agentPolicy.js';
import type { DevToolsChannel } from '../../platform/devtools.js';
import type { WebContents } from '../../platform/webContents.js';
import type { AgentTask } from '../agentTask.js';
import { abortReason, ATTACH_MESSAGES, PAGE_MESSAGES } from './pageMessages.js';

/**
 * 536,870,912 bytes. A file of exactly this size passes, one byte more is refused.
 */
export const MAX_ATTACH_FILE_BYTES = 512 * 1024 * 1024;
/**
 * The clock starts when the wait is set up, before the click, so it also covers reading the frame
 * tree and the trigger's names.
 */
export const FILE_CHOOSER_TIMEOUT_MS = 15_000;
export const DEVTOOLS_PROTOCOL_VERSION = '1.3';
/** Ceiling of one protocol command. */
const COMMAND_TIMEOUT_MS = 30_000;

export interface AttachAsset {
  id: string;
  name: string;
  /**
   * When undefined, the comparison with the size on disk is skipped; the limits of 1 byte and
   * MAX_ATTACH_FILE_BYTES still hold.
   */
  size?: number;
}

export interface AttachFilesRequest {
  page: WebContents;
  task: Pick<AgentTask, 'expectedOrigin'>;
  target: UploadTarget;
  assets: AttachAsset[];
  /**
   * Local paths keyed by asset id, not by name. Both a Map and a plain record are read through
   * pathOf.
   */
  files: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  signal?: AbortSignal;
  /**
   * Runs after the files are set, while the DevTools channel is still attached. If it throws, the
   * attach fails as a whole although the page already has the files.
   */
  afterAttach?: (ids: string[]) => void | Promise<void>;
}

/**
 * Called again after awaited steps, because the page can navigate or close, or the task be
 * aborted, during any of them. The abort comes first, so a stopped task reports its own reason and
 * not the state of the page.
 */
export function assertTaskPage(
  request: Pick<AttachFilesRequest, 'page' | 'task' | 'signal'>,
): void {
  if (request.signal?.aborted) throw abortReason(request.signal);
  const { page } = request;
  if (page.isDestroyed()) throw new Error(PAGE_MESSAGES.pageClosed);
  let origin: string;
  // An empty or malformed address makes the URL constructor throw. An address such as about:blank
  // does parse, but with the origin "null", and is then refused as having left the task origin.
  try {
    origin = new URL(page.getURL()).origin;
  } catch {
    throw new Error(PAGE_MESSAGES.addressUnusable);
  }
  if (origin !== request.task.expectedOrigin) throw new Error(ATTACH_MESSAGES.leftOrigin(origin));
}

/**
 * The own-property test keeps an id such as "constructor" from finding something inherited from
 * Object.prototype.
 */
function pathOf(files: AttachFilesRequest['files'], id: string): string | undefined {
  if (files instanceof Map) return files.get(id);
  const record = files as Readonly<Record<string, string>>;
  return Object.hasOwn(record, id) ? record[id] : undefined;
}

/**
 * Checks the files one after another in asset order and answers their paths in that order. The
 * first bad file ends the batch, so nothing is attached in part.
 */
async function checkedPaths(request: AttachFilesRequest): Promise<string[]> {
  const paths: string[] = [];
  for (const asset of request.assets) {
    assertTaskPage(request);
    const path = pathOf(request.files, asset.id);
    if (!path) throw new Error(ATTACH_MESSAGES.noPath(asset.name));
    // A path that cannot be read becomes null and gives the same message as a folder, an empty
    // file or one over the limit.
    const status = await stat(path).catch(() => null);
    if (!status || !status.isFile() || status.size < 1 || status.size > MAX_ATTACH_FILE_BYTES)
      throw new Error(ATTACH_MESSAGES.invalidFile(asset.name));
    // Catches a file that was replaced or edited after staging: declared as 6 bytes but 5 on disk
    // is refused.
    if (asset.size !== undefined && asset.size !== status.size)
      throw new Error(ATTACH_MESSAGES.changedFile(asset.name));
    paths.push(path);
  }
  return paths;
}

const command = <T>(channel: DevToolsChannel, method: string, params?: Record<string, unknown>) =>
  channel.sendCommand<T>(method, params, { timeoutMs: COMMAND_TIMEOUT_MS });

interface EvaluateAnswer {
  result?: { value?: unknown };
}

// The selector is the runtime's own marker (checked when the target was parsed); it goes into
// the expression as a JSON literal only.
function inputCheck(selector: string): string {
  // Answers 'multiple', 'single' or false, so one evaluation tells both whether the element is
  // still a connected file input and how many files it takes.
  return `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return el instanceof HTMLInputElement && el.type === 'file' && el.isConnected ? (el.multiple ? 'multiple' : 'single') : false; })()`;
}

// The names the trigger shows, read just before the press; the press happens only while they
// are still the same, so a label that turns into a publish word is never pressed.
const TRIGGER_NAMES = `[el.getAttribute('aria-label'), el.getAttribute('title'), el.innerText, el.textContent]`;

function triggerNames(selector: string): string {
  // Null means that the element is gone; an array means it was found, though single entries may be
  // null where an attribute is absent.
  return `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return el instanceof HTMLElement ? ${TRIGGER_NAMES} : null; })()`;
}

function triggerClick(selector: string, names: unknown[]): string {
  // The names are stringified twice: the inner call gives the text that the page's own
  // JSON.stringify must produce, the outer one turns that text into a string literal. Comparison
  // and click sit in one synchronous expression, so no page script can change the label in
  // between. An element without width or height is not clicked.
  return `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!(el instanceof HTMLElement) || !el.isConnected) return false; const box = el.getBoundingClientRect(); if (!(box.width > 0 && box.height > 0)) return false; if (JSON.stringify(${TRIGGER_NAMES}) !== ${JSON.stringify(JSON.stringify(names))}) return false; el.click(); return true; })()`;
}

/** Attaches the batch; answers the ids of `assets`, in order. */
export async function attachFilesViaDevTools(request: AttachFilesRequest): Promise<string[]> {
  assertTaskPage(request);
  // Stands before the empty-batch return, so a target with a publish label is refused even when
  // there is nothing to attach.
  if (isPublishingLabel(request.target.label)) throw new Error(ATTACH_MESSAGES.publishingTrigger);
  if (request.assets.length === 0) return [];
  const paths = await checkedPaths(request);
  const ids = request.assets.map((asset) => asset.id);
  const { page } = request;
  const channel = page.devTools;
  // Thrown before the try block, so the cleanup below cannot detach a session that someone else
  // opened.
  if (channel.isAttached() || page.isDevToolsOpened())
    throw new Error(ATTACH_MESSAGES.devToolsBusy);
  // Both flags are raised only after their command succeeded; the finally block undoes just what
  // was really done.
  let attached = false;
  let intercepting = false;
  try {
    await channel.attach(DEVTOOLS_PROTOCOL_VERSION);
    attached = true;
    assertTaskPage(request);
    await command(channel, 'Page.enable');
    // While interception is on, the browser reports a chooser as an event instead of opening the
    // native dialog. The trigger path depends on that event.
    await command(channel, 'Page.setInterceptFileChooserDialog', { enabled: true });
    intercepting = true;
    if (request.target.kind === 'trigger') {
      await attachFilesThroughChooser(request, channel, paths);
    } else {
      await command(channel, 'DOM.enable');
      await command(channel, 'Runtime.enable');
      const check = await command<EvaluateAnswer>(channel, 'Runtime.evaluate', {
        expression: inputCheck(request.target.selector),
        returnByValue: true,
      });
      const kind = check.result?.value;
      if (kind !== 'single' && kind !== 'multiple') throw new Error(ATTACH_MESSAGES.inputChanged);
      // Refused here, before the files are set, so a batch of two does not reach an input that
      // takes one.
      if (kind === 'single' && paths.length > 1) throw new Error(ATTACH_MESSAGES.singleFileChooser);
      const documentAnswer = await command<{ root?: { nodeId?: number } }>(
        channel,
        'DOM.getDocument',
        { depth: -1 },
      );
      const root = documentAnswer.root?.nodeId;
      if (!root) throw new Error(ATTACH_MESSAGES.noDocument);
      // A node id of 0 is the protocol's answer for no match, so the falsy test below covers both
      // 0 and an absent id.
      const found = await command<{ nodeId?: number }>(channel, 'DOM.querySelector', {
        nodeId: root,
        selector: request.target.selector,
      });
      if (!found.nodeId) throw new Error(ATTACH_MESSAGES.noInput);
      // The page may have navigated during the lookups; this is the last check before the local
      // files are handed over.
      assertTaskPage(request);
      await command(channel, 'DOM.setFileInputFiles', { nodeId: found.nodeId, files: paths });
    }
    await request.afterAttach?.(ids);
    assertTaskPage(request);
    return ids;
  } finally {
    // Interception has to be turned off before the detach, since the command needs the attached
    // channel. Errors of both steps are swallowed so that they do not replace the one that ended
    // the attach.
    if (intercepting) {
      await command(channel, 'Page.setInterceptFileChooserDialog', { enabled: false }).catch(
        () => undefined,
      );
    }
    if (attached) await channel.detach().catch(() => undefined);
  }
}

interface ChooserEvent {
  backendNodeId: number;
  frameId: string;
  mode?: string;
}

/** Clicks the trigger as a gesture and sets the files on the chooser it opens. */
export async function attachFilesThroughChooser(
  request: AttachFilesRequest,
  channel: DevToolsChannel,
  paths: string[],
): Promise<string[]> {
  // The wait starts before the click, so the event cannot be missed.
  let cancel: () => void = () => undefined;
  // The executor runs at once, so the listener, the timer and `cancel` are all in place when the
  // constructor returns.
  const chooser = new Promise<ChooserEvent>((resolve, reject) => {
    let off = (): void => undefined;
    const timer = setTimeout(
      () => settle(() => reject(new Error(ATTACH_MESSAGES.noChooser))),
      FILE_CHOOSER_TIMEOUT_MS,
    );
    // The single exit for event, timeout and cancel. It stops the timer, removes the listener and
    // turns `cancel` into a no-op, so a later cancel does nothing.
    const settle = (done: () => void): void => {
      clearTimeout(timer);
      off();
      cancel = () => undefined;
      done();
    };
    off = channel.onMessage((method, params) => {
      if (method !== 'Page.fileChooserOpened') return;
      const event = params as Partial<ChooserEvent> | null;
      // An event without an input node or frame id is passed over, and the wait goes on until a
      // usable one or the timeout.
      if (typeof event?.backendNodeId !== 'number' || typeof event.frameId !== 'string') return;
      settle(() => resolve(event as ChooserEvent));
    });
    cancel = () => settle(() => reject(new Error(ATTACH_MESSAGES.chooserCancelled)));
  });
  // Nobody may await it after an early failure.
  chooser.catch(() => undefined);
  const onAbort = (): void => cancel();
  // A signal that was aborted earlier fires no event; the assertTaskPage call that follows catches
  // that case.
  request.signal?.addEventListener('abort', onAbort, { once: true });
  try {
    assertTaskPage(request);
    // Read before the click, so that the frame named by the chooser event can be compared with the
    // main frame.
    const tree = await command<{ frameTree?: { frame?: { id?: string } } }>(
      channel,
      'Page.getFrameTree',
    );
    const mainFrameId = tree.frameTree?.frame?.id;
    if (!mainFrameId) throw new Error(ATTACH_MESSAGES.noMainFrame);
    assertTaskPage(request);
    const shown = await command<EvaluateAnswer>(channel, 'Runtime.evaluate', {
      expression: triggerNames(request.target.selector),
      returnByValue: true,
    });
    const names = shown.result?.value;
    if (!Array.isArray(names)) throw new Error(ATTACH_MESSAGES.triggerChanged);
    // The target's label was tested at the start, but the page may show another by now; one
    // publish word among the four names is enough to refuse.
    if (names.some((name) => typeof name === 'string' && isPublishingLabel(name)))
      throw new Error(ATTACH_MESSAGES.publishingTrigger);
    const clicked = await command<EvaluateAnswer>(channel, 'Runtime.evaluate', {
      expression: triggerClick(request.target.selector, names),
      returnByValue: true,
      userGesture: true,
    });
    // Anything but true means that no click was made: the element went away, lost its size or
    // changed its names since they were read.
    if (clicked.result?.value !== true) throw new Error(ATTACH_MESSAGES.triggerChanged);
    const opened = await chooser;
    // A chooser opened from an embedded frame is refused, because the origin check covers only the
    // address of the page itself.
    if (opened.frameId !== mainFrameId) throw new Error(ATTACH_MESSAGES.subFrame);
    if (opened.mode === 'selectSingle' && paths.length > 1)
      throw new Error(ATTACH_MESSAGES.singleFileChooser);
    assertTaskPage(request);
    // The node comes from the chooser event and not from the selector, since the tagged trigger
    // need not be the file input.
    await command(channel, 'DOM.setFileInputFiles', {
      backendNodeId: opened.backendNodeId,
      files: paths,
    });
    return request.assets.map((asset) => asset.id);
  } finally {
    request.signal?.removeEventListener('abort', onAbort);
    // After a failure before the chooser opened, this clears the timer and the message listener;
    // after a normal end it does nothing.
    cancel();
  }
}
