// The one fill -> submit -> verify procedure of a publish target. Publish groups, executor runs
// and shared platform views hand it a `TargetWork` and differ only in how they queue the work
// and what they report of it.
import type { ContentType } from '../../../shared/contentTypes.js';
import { findDesktopInjectorEntry } from '../../../shared/desktopInjectorMapping.js';
import { withFailureDetail } from '../../../shared/failureText.js';
import { unfilledReason } from '../../../shared/fillReport.js';
import { readFillReport } from '../../adapters/fillReport.js';
import { isSubmitNotClicked } from '../../adapters/submitOutcome.js';
import type { Platform } from '../../platform/platform.js';
import type { WebContents } from '../../platform/webContents.js';
import type {
  AdapterLookup,
  AdapterPageView,
  BundleRunHooks,
  EvidenceResult,
  InjectorRunResult,
  InjectorRunner,
  PublishLog,
} from './publishDependencies.js';
import {
  ADAPTER_FILL_TIMEOUT_MS,
  ADAPTER_SUBMIT_TIMEOUT_MS,
  INJECTOR_FILL_TIMEOUT_MS,
  INJECTOR_VIDEO_FILL_TIMEOUT_MS,
  PUBLISH_VERIFY_TIMEOUT_MS,
} from './publishLimits.js';
import type { ContentData, TargetStatusPatch } from './publishModel.js';
import { isNeedsInputMessage } from './publishStatus.js';
import {
  PUBLISH_CLICK_LINE,
  PUBLISH_LOG,
  PUBLISH_MESSAGES,
  PUBLISH_STEPS,
  READY_NOT_PUBLISHED_LABEL,
  VERIFY_ON_PLATFORM_HINT,
} from './publishTexts.js';
import { describeTargetError, failureForPerson, failureText } from './targetErrors.js';
import type { TargetEvent, TargetState } from './targetLifecycle.js';

export interface TargetWorkDeps {
  adapters: AdapterLookup;
  injectors: InjectorRunner;
  platform: Pick<Platform, 'sessions'>;
  log: PublishLog;
}

/** One target as the procedure sees it; each road makes its own. */
export interface TargetWork {
  readonly platform: string;
  readonly contentType: ContentType;
  readonly expectedTitle?: string;
  /** Looks for publication evidence after a submit; shared views report nothing to check. */
  readonly verifies: boolean;
  page(): WebContents;
  state(): TargetState;
  /** Moves the target through its lifecycle and reports it (a road may report nothing). */
  apply(event: TargetEvent, patch?: TargetStatusPatch): void;
  step(label: string): void;
  /** True once the work was overtaken (stop, close, cancel, deadline): it must change nothing. */
  stale(): boolean;
  /** Runs one page operation under the road's time limit. */
  bounded<T>(operation: () => Promise<T>, limitMs: number, message: string): Promise<T>;
  /** Brings the page to a bundle's exact inject page before a bundle submit. */
  loadInjectPage(url: string): Promise<void>;
  /**
   * Writes the target's "pending" history row before anything may press publish; throws when
   * it cannot be written, so that no post goes out without its record. Roads that keep no
   * history have none.
   */
  openPublishRecord?(): void;
}

/** The work was overtaken; nothing was changed. */
export const STALE = Symbol('stale');
export type Stale = typeof STALE;

/** `refused`: the platform's answer when no publish control was pressed (the target failed). */
export type SubmitOutcome = 'success' | 'unconfirmed' | 'submitted' | { refused: string } | Stale;

export function adapterView(deps: TargetWorkDeps, page: WebContents): AdapterPageView {
  return {
    webContents: page,
    cookies: deps.platform.sessions.fromPartition(page.partition).cookies,
  };
}

/** Why an adapter fill left the form unfilled, read from the report its script answers. */
export function adapterFillFailure(answer: unknown, contentType: ContentType): string | undefined {
  const report = readFillReport(answer);
  return report ? unfilledReason(report, contentType) : undefined;
}

/**
 * When a bundle asked to auto-publish may have pressed publish: a built-in text from the console
 * line it writes right before the click, a remote one (which may not announce) from its start.
 * `announced` settles at a built-in text's announced click.
 */
function trackBundlePublishClick(work: TargetWork): {
  hooks: BundleRunHooks;
  stop(): void;
  remoteRan(): boolean;
  announced: Promise<void>;
} {
  let stopListening = (): void => undefined;
  let page: WebContents | null = null;
  let remoteText = false;
  let announce = (): void => undefined;
  const announced = new Promise<void>((resolve) => {
    announce = resolve;
  });
  const clicked = (): void => {
    if (!work.stale()) work.apply({ type: 'publishClick' });
  };
  return {
    remoteRan: () => remoteText,
    announced,
    hooks: {
      onBundleStart: ({ remote }) => {
        if (remote) {
          remoteText = true;
          return clicked();
        }
        if (page) return;
        page = work.page();
        if (page.isDestroyed()) return;
        stopListening = page.on('console-message', ({ message }) => {
          if (message.trim() !== PUBLISH_CLICK_LINE) return;
          clicked();
          if (!remoteText) announce();
        });
      },
    },
    stop: () => {
      if (page && !page.isDestroyed()) stopListening();
    },
  };
}

interface BundleRun {
  result: InjectorRunResult;
  /** A hot-updated text ran: it may have pressed publish without saying so. */
  remote: boolean;
}

/**
 * The error of a failed bundle run, in the bundle's own words. From a built-in text, a reason
 * that proves its submit pressed no publish control (none found, only a draft saved) takes back
 * the announced click, as the same answer of an adapter's submit does.
 */
function bundleFailure(work: TargetWork, { result, remote }: BundleRun): Error {
  const error = result.error || PUBLISH_MESSAGES.injectorFailed;
  const notClicked = !remote && isSubmitNotClicked(error);
  if (notClicked && !work.stale()) work.apply({ type: 'noClick' });
  return failureForPerson(error, { notClicked, ...(result.broken ? { broken: true } : {}) });
}

/**
 * Runs the platform's bundle; with auto-publish, the publish click is tracked meanwhile. With
 * `releaseAtClick` the work ends at a built-in text's announced click: the outcome can no longer
 * change, and the bundle's own after-click steps go on in its page without holding the caller;
 * a later failure of theirs is only logged.
 */
async function runBundle(
  deps: TargetWorkDeps,
  work: TargetWork,
  autoPublish: boolean,
  run: (hooks: BundleRunHooks) => Promise<InjectorRunResult>,
  releaseAtClick?: Pick<InjectorRunResult, 'extensionKey' | 'injectUrl' | 'accountKey'>,
): Promise<BundleRun> {
  if (!autoPublish) return { result: await run({}), remote: false };
  // The page presses publish by itself once it runs: its record comes first.
  work.openPublishRecord?.();
  const tracking = trackBundlePublishClick(work);
  try {
    const running = run(tracking.hooks);
    if (!releaseAtClick) return { result: await running, remote: tracking.remoteRan() };
    const first = await Promise.race([
      running.then((result) => ({ result })),
      tracking.announced.then(() => null),
    ]);
    if (first) return { result: first.result, remote: tracking.remoteRan() };
    running.then(
      (result) => {
        if (!result.ok) deps.log.warn(PUBLISH_LOG.targetErrorDetail(work.platform), result.error);
      },
      (error: unknown) => deps.log.warn(PUBLISH_LOG.targetErrorDetail(work.platform), error),
    );
    return {
      result: { handled: true, ok: true, skipAdapterSubmit: true, ...releaseAtClick },
      remote: false,
    };
  } finally {
    tracking.stop();
  }
}

/**
 * Built-in bundles whose steps after their announced click (Weibo's check that the send took,
 * its retries, the reload) can end in nothing that takes the click back, on platforms where no
 * evidence can confirm the post: their outcome is settled at the click.
 */
const SETTLED_AT_CLICK: ReadonlySet<string> = new Set(['DYNAMIC_WEIBO', 'VIDEO_WEIBO']);

/** What a run released at its click reports; undefined where the whole run is waited for. */
function releaseAtClickFor(
  platform: string,
  contentType: ContentType,
): Pick<InjectorRunResult, 'extensionKey' | 'injectUrl' | 'accountKey'> | undefined {
  const entry = findDesktopInjectorEntry(platform, contentType);
  if (!entry || !SETTLED_AT_CLICK.has(entry.extensionKey)) return undefined;
  return {
    extensionKey: entry.extensionKey,
    injectUrl: entry.injectUrl,
    accountKey: entry.accountKey,
  };
}

/**
 * Fills the page by the platform's bundle, else by its adapter's fill script; a bundle asked to
 * auto-publish presses publish itself. Ends "ready"; a failure is thrown (see `interruptWork`).
 */
export async function fillTarget(
  deps: TargetWorkDeps,
  work: TargetWork,
  data: ContentData,
  autoPublish: boolean,
): Promise<InjectorRunResult | Stale> {
  const { platform, contentType } = work;
  work.step(PUBLISH_STEPS.fillContent);
  const bundle = await work.bounded(
    () =>
      runBundle(
        deps,
        work,
        autoPublish,
        (hooks) =>
          deps.injectors.runInjectorBundle(
            work.page(),
            platform,
            contentType,
            data,
            autoPublish,
            hooks,
          ),
        releaseAtClickFor(platform, contentType),
      ),
    contentType === 'VIDEO' ? INJECTOR_VIDEO_FILL_TIMEOUT_MS : INJECTOR_FILL_TIMEOUT_MS,
    PUBLISH_MESSAGES.injectorFillTimeout,
  );
  if (work.stale()) return STALE;
  const { result } = bundle;
  if (result.handled) {
    if (!result.ok) throw bundleFailure(work, bundle);
    // A built-in bundle announces its publish click; one that ended an auto-publish run without
    // it pressed nothing (its page moves on, say) and leaves the press to the adapter's submit.
    const pressed = work.state().mayHaveSubmitted;
    work.apply({ type: 'filled' }, { extensionKey: result.extensionKey });
    work.step(READY_NOT_PUBLISHED_LABEL);
    const pressedNothing = autoPublish && result.skipAdapterSubmit && !pressed;
    return pressedNothing ? { ...result, skipAdapterSubmit: false } : result;
  }
  // No bundle ran, so nothing was pressed.
  work.apply({ type: 'noClick' });
  const adapter = deps.adapters.getPlatformAdapter(platform, contentType);
  if (!adapter) throw new Error(PUBLISH_MESSAGES.noAdapter(platform));
  const answer = await work.bounded(
    () =>
      work.page().executeJavaScript<unknown>(adapter.getFillScript(contentType, data), {
        timeoutMs: ADAPTER_FILL_TIMEOUT_MS,
      }),
    ADAPTER_FILL_TIMEOUT_MS,
    PUBLISH_MESSAGES.adapterFillTimeout,
  );
  if (work.stale()) return STALE;
  const unfilled = adapterFillFailure(answer, contentType);
  if (unfilled) throw new Error(unfilled);
  work.apply({ type: 'filled' });
  work.step(READY_NOT_PUBLISHED_LABEL);
  return result;
}

/** Looks for the post; "success" on evidence, else "unconfirmed" with `error`. */
export async function verifyTarget(
  deps: TargetWorkDeps,
  work: TargetWork,
  options: { userMayHaveClicked?: boolean; error?: string; postUrl?: string } = {},
): Promise<'success' | 'unconfirmed' | Stale> {
  work.apply({ type: 'verify', userMayHaveClicked: options.userMayHaveClicked === true });
  work.step(PUBLISH_STEPS.verify);
  let evidence: EvidenceResult;
  try {
    evidence = await deps.injectors.confirmPublicationEvidence(work.page(), work.platform, {
      timeoutMs: PUBLISH_VERIFY_TIMEOUT_MS,
      ...(work.expectedTitle !== undefined ? { expectedTitle: work.expectedTitle } : {}),
      isCancelled: () => work.stale(),
    });
  } catch {
    evidence = { confirmed: false, reason: 'evidence-timeout' };
  }
  if (work.stale()) return STALE;
  if (evidence.confirmed) {
    const postUrl = evidence.postUrl ?? options.postUrl;
    work.apply({ type: 'confirmed' }, postUrl !== undefined ? { postUrl } : {});
    return 'success';
  }
  work.apply(
    { type: 'notConfirmed' },
    {
      error: options.error
        ? `${options.error}。${VERIFY_ON_PLATFORM_HINT}`
        : VERIFY_ON_PLATFORM_HINT,
    },
  );
  return 'unconfirmed';
}

/**
 * Submits a "ready" target: after a bundle that already pressed publish only evidence runs;
 * else the adapter's submit, or without an adapter the bundle with auto-publish on. A control
 * that was never found is "failed"; anything after a possible click is at worst "unconfirmed".
 */
export async function submitTarget(
  deps: TargetWorkDeps,
  work: TargetWork,
  options: { skipAdapterSubmit?: boolean; bundlePayload?: () => ContentData | undefined } = {},
): Promise<SubmitOutcome> {
  if (options.skipAdapterSubmit || work.state().mayHaveSubmitted) return verifyAfter(deps, work);
  work.apply({ type: 'submit' });
  work.step(PUBLISH_STEPS.submit);
  const adapter = deps.adapters.getPlatformAdapter(work.platform, work.contentType);
  if (!adapter) {
    const entry = findDesktopInjectorEntry(work.platform, work.contentType);
    if (!entry) throw new Error(PUBLISH_MESSAGES.noAdapter(work.platform));
    const payload = options.bundlePayload?.();
    if (!payload) throw new Error(PUBLISH_MESSAGES.noFilledContent(work.platform));
    await work.loadInjectPage(entry.injectUrl);
    if (work.stale()) return STALE;
    const bundle = await work.bounded(
      () =>
        runBundle(
          deps,
          work,
          true,
          (hooks) =>
            deps.injectors.runInjectorBundle(
              work.page(),
              entry.desktopPlatform,
              entry.contentType,
              payload,
              true,
              hooks,
            ),
          releaseAtClickFor(work.platform, work.contentType),
        ),
      work.contentType === 'VIDEO' ? INJECTOR_VIDEO_FILL_TIMEOUT_MS : INJECTOR_FILL_TIMEOUT_MS,
      PUBLISH_MESSAGES.injectorFillTimeout,
    );
    if (work.stale()) return STALE;
    const { result } = bundle;
    if (!result.handled) {
      work.apply({ type: 'noClick' });
      throw new Error(PUBLISH_MESSAGES.noAdapter(entry.desktopPlatform));
    }
    // The bundle's own words on what went wrong are kept.
    if (!result.ok) throw bundleFailure(work, bundle);
    work.apply({ type: 'submit' }, { extensionKey: result.extensionKey });
    return verifyAfter(deps, work);
  }
  // A page that is gone cannot be pressed: nothing goes on record as possibly sent.
  if (work.page().isDestroyed()) throw new Error(PUBLISH_MESSAGES.pageGoneBeforeSubmit);
  // The record, then the click event, then the press: a submit that throws after pressing is
  // "unconfirmed", never "failed", and the post is on record even if the process dies.
  work.openPublishRecord?.();
  work.apply({ type: 'publishClick' });
  const answer = await work.bounded(
    () => adapter.submit(adapterView(deps, work.page()), work.contentType),
    ADAPTER_SUBMIT_TIMEOUT_MS,
    PUBLISH_MESSAGES.submitTimeout,
  );
  if (work.stale()) return STALE;
  if (!answer.success) {
    const error = answer.error || PUBLISH_MESSAGES.publishFailed;
    if (isSubmitNotClicked(error)) {
      deps.log.warn(PUBLISH_LOG.targetErrorDetail(work.platform), error);
      work.apply({ type: 'noClick' });
      work.apply(
        { type: 'refused' },
        { error: failureText(failureForPerson(error, { notClicked: true })) },
      );
      return { refused: error };
    }
    // The click may have gone out before the adapter failed: look for the post first.
    return verifyAfter(deps, work, { error });
  }
  return verifyAfter(deps, work, answer.postUrl !== undefined ? { postUrl: answer.postUrl } : {});
}

async function verifyAfter(
  deps: TargetWorkDeps,
  work: TargetWork,
  options: { error?: string; postUrl?: string } = {},
): Promise<SubmitOutcome> {
  if (!work.verifies) {
    if (options.error) throw new Error(options.error);
    return 'submitted';
  }
  return verifyTarget(deps, work, options);
}

/**
 * A failure of work still current: a request for input before any click is "needs_input",
 * everything else "failed", or "unconfirmed" (with the hint) after a possible click.
 */
export function interruptWork(deps: TargetWorkDeps, work: TargetWork, error: unknown): void {
  const page = work.page();
  const { text, raw, detail } = describeTargetError(error, page);
  if (raw) deps.log.warn(PUBLISH_LOG.targetErrorDetail(work.platform), detail ?? error);
  const { mayHaveSubmitted } = work.state();
  if (!mayHaveSubmitted && isNeedsInputMessage(text)) {
    work.apply({ type: 'needsInput' });
    work.step(PUBLISH_STEPS.needsInput(text));
    return;
  }
  work.apply(
    { type: 'interrupted' },
    {
      error: withFailureDetail(
        mayHaveSubmitted ? `${text}。${VERIFY_ON_PLATFORM_HINT}` : text,
        detail,
      ),
    },
  );
}
