// Before a target is filled: its page runs in the account's session behind its proxy and shows
// the platform's publish page.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { WebContents } from '../../platform/webContents.js';
import { loadURLWithNavigationHandling } from '../navigation/navigationFailures.js';
import { waitForPageInteractive } from '../navigation/pageWaits.js';
import type { PublishEngine, PublishEngineServices } from './publishEngine.js';
import type { PublishAccount } from './publishDependencies.js';
import {
  PAGE_WAIT_TIMEOUT_MS,
  PREPARE_TARGET_TIMEOUT_MS,
  PUBLISH_PAGE_DOM_READY_TIMEOUT_MS,
  STALENESS_WATCH_MS,
} from './publishLimits.js';
import { getPublishUrl } from '../navigation/publishPageAddress.js';
import {
  PUBLISH_LOG,
  PUBLISH_MESSAGES,
  PUBLISH_STEP_LABELS,
  PUBLISH_STEP_PREFIX,
  PUBLISH_STEPS,
} from './publishTexts.js';

/** The account's own partition; a partition name is only ever made from a stored account. */
export function accountPartition(account: PublishAccount): string {
  // An empty stored name also falls back to the derived one: id 7 gives `persist:account-7`.
  return account.sessionPartition || `persist:account-${account.id}`;
}

function legacyPartition(account: PublishAccount): string {
  return `persist:${account.platform}-${account.id}`;
}

/**
 * The account's own partition wins as soon as it holds a single cookie, however many the legacy
 * one has. The legacy one is chosen only when the first is empty and it has cookies itself; with
 * both empty the answer is the account's own. Nothing is copied between them.
 */
export async function resolvePublishSessionPartition(
  engine: { services: Pick<PublishEngineServices, 'platform' | 'log'> },
  account: PublishAccount,
  displayName: string,
): Promise<string> {
  const { sessions } = engine.services.platform;
  const fresh = accountPartition(account);
  // The empty filter matches cookies of every site, so a cookie unrelated to the platform counts
  // too.
  const freshCount = (await sessions.fromPartition(fresh).cookies.get({})).length;
  if (freshCount > 0) {
    engine.services.log.info(PUBLISH_LOG.newPartition(freshCount, fresh));
    return fresh;
  }
  const legacy = legacyPartition(account);
  // Reading cookies opens the profile (a browser of its own): a legacy profile that was never
  // made is not made, nor started, here.
  const legacyCount = (await sessions.hasStoredData(legacy))
    ? (await sessions.fromPartition(legacy).cookies.get({})).length
    : 0;
  if (legacyCount > 0) {
    engine.services.log.info(PUBLISH_LOG.legacyPartition(legacyCount, legacy));
    return legacy;
  }
  engine.services.log.info(PUBLISH_LOG.noCookies(fresh, displayName));
  return fresh;
}

export async function prepareGroupTargetNavigation(
  engine: PublishEngine,
  groupId: string,
  accountId: string,
  contentType: ContentType,
): Promise<void> {
  const first = engine.getTarget(groupId, accountId);
  if (!first) return;
  // Taken once, before any waiting. Each later `stale()` compares against this number, so work
  // started afterwards for the same target makes this run stop instead of adopting the newer
  // generation.
  const generation = first.operationGen;
  const stale = () => engine.isTargetOperationStale(groupId, accountId, generation);
  const { services } = engine;

  // One time limit spans the whole preparation, including the page load, which has a shorter-lived
  // wait and limit of its own inside it.
  await engine.withTargetDeadline(
    groupId,
    accountId,
    async () => {
      const started = services.clock.now();
      // A destroyed view cannot be attached; it is replaced further down.
      if (!first.view.isDestroyed())
        await engine.attachActiveGroupTargetForWork(groupId, accountId);
      if (stale()) return;

      engine.setGroupTargetStep(groupId, accountId, PUBLISH_STEPS.prepareSession);
      const account = services.accounts.getAccount(accountId);
      if (!account) throw new Error(PUBLISH_MESSAGES.accountNotFound(accountId));
      const partition = await resolvePublishSessionPartition(engine, account, first.displayName);
      if (stale()) return;

      const session = services.platform.sessions.fromPartition(partition);
      services.sessionPreparation.prepareSession(session);
      await services.sessionPreparation.applyAccountProxy(session, account.id);
      // Held from here until the `finally`, so early returns and errors give the proxy back as
      // well.
      const releaseProxy = services.sessionPreparation.retainSessionProxy(partition);
      try {
        if (stale()) return;
        // Read again because the target may have been removed or given another view during the
        // awaits above.
        let target = engine.getTarget(groupId, accountId);
        if (!target) return;
        // The existing page is kept only if it is alive and already runs in the chosen partition.
        // An account switching from its legacy partition to its own therefore gets a new page.
        if (target.sessionPartition !== partition || target.view.isDestroyed()) {
          services.log.info(PUBLISH_LOG.recreatingView(target.displayName, partition));
          if (stale()) return;
          await engine.destroyGroupTargetPage(target);
          if (stale()) return;
          const view = await engine.createTargetView(groupId, accountId, partition);
          target = engine.getTarget(groupId, accountId);
          // Until `replaceTargetView` runs, the new view belongs to nobody else. If the work was
          // overtaken while it was being made, it must be destroyed here or it would be left
          // behind.
          if (!target || stale()) {
            void view.destroy();
            return;
          }
          engine.replaceTargetView(groupId, accountId, view, partition);
          services.sessionPreparation.bindPageProxy(view.webContents);
          await engine.attachActiveGroupTargetForWork(groupId, accountId);
        }
        if (stale()) return;
        // Binding precedes the load, so that the publish page is not requested before its proxy is
        // in place.
        services.sessionPreparation.bindPageProxy(target.view.webContents);
        await engine.attachActiveGroupTargetForWork(groupId, accountId);
        engine.setGroupTargetStep(groupId, accountId, PUBLISH_STEPS.openPublishPage);

        const address = getPublishUrl(services.adapters, target.platform, contentType);
        services.log.info(
          PUBLISH_LOG.loadingPage(target.displayName, address, services.clock.now() - started),
        );
        await loadPublishTargetPage(engine, groupId, accountId, address);
        if (stale()) return;

        // Being ready as a document is not yet being usable. A cancelled wait ends quietly, since
        // other work has taken over; a timeout stops the page's work first and then fails the
        // preparation.
        const answer = await waitForPageInteractive(services.clock, target.view.webContents, {
          timeoutMs: PAGE_WAIT_TIMEOUT_MS,
          isCancelled: stale,
        });
        if (answer === 'cancelled' || stale()) return;
        if (answer === 'timeout') {
          engine.stopTargetPageWork(groupId, accountId, 'navigation-timeout');
          throw new Error(
            PUBLISH_MESSAGES.publishPageNotInteractive(Math.round(PAGE_WAIT_TIMEOUT_MS / 1000)),
          );
        }
      } finally {
        releaseProxy();
      }
    },
    PREPARE_TARGET_TIMEOUT_MS,
    PUBLISH_MESSAGES.prepareTimeout,
  );
}

/**
 * The listeners and the load promise only record what happened and wake `check`, which alone
 * settles the wait. Overtaken work is rejected here with the stopped message, whereas a target
 * that no longer exists at the start returns quietly.
 */
export async function loadPublishTargetPage(
  engine: PublishEngine,
  groupId: string,
  accountId: string,
  address: string,
): Promise<void> {
  const target = engine.getTarget(groupId, accountId);
  if (!target) return;
  const page = target.view.webContents;
  const generation = target.operationGen;
  if (page.isDestroyed()) throw new Error(PUBLISH_MESSAGES.operationStopped);
  let domReady = false;
  let pendingError: Error | null = null;
  // The watch polls for staleness; dom-ready and a failed load answer at once.
  let wake: (() => void) | null = null;
  const stopReady = page.on('dom-ready', () => {
    domReady = true;
    wake?.();
  });
  // An error status is known before the error page's dom-ready: the page never counts as ready.
  const stopFailed = page.on('did-fail-load', (event) => {
    // Failures of subframes do not matter to the publish page. A failure without an HTTP status is
    // left to the load result below.
    if (!event.isMainFrame || event.httpStatus === undefined) return;
    pendingError ??= new Error(PUBLISH_MESSAGES.publishPageHttpError(event.httpStatus));
    wake?.();
  });
  const stopListening = () => {
    stopReady();
    stopFailed();
  };
  // Not awaited, because the wait may end at dom-ready, before the load has finished. Both
  // handlers turn a failure into `pendingError`, so a rejection is never left unhandled.
  loadURLWithNavigationHandling(
    page,
    address,
    `publish-group:${groupId}:${accountId}`,
    engine.services.log,
  )
    .then((result) => {
      // An aborted load is no failure by itself: another navigation may have replaced it. The wait
      // goes on until dom-ready, staleness or the time limit.
      if (!result.ok && result.kind !== 'abort') {
        pendingError = new Error(result.message || PUBLISH_MESSAGES.pageOpenFailed);
        wake?.();
      }
    })
    .catch((error: unknown) => {
      pendingError = error instanceof Error ? error : new Error(String(error));
      wake?.();
    });
  const { clock } = engine.services;
  try {
    await engine.withTargetDeadline(
      groupId,
      accountId,
      () =>
        new Promise<void>((resolve, reject) => {
          let timer: unknown = null;
          // The order decides ties: an error beats staleness, and both beat readiness. The pending
          // timer is cleared first because `wake` can call this between polls, and two chains of
          // timers would otherwise run side by side.
          const check = () => {
            if (timer !== null) clock.clearTimeout(timer);
            timer = null;
            if (pendingError) return reject(pendingError);
            if (
              engine.isTargetOperationStale(groupId, accountId, generation) ||
              page.isDestroyed()
            ) {
              return reject(new Error(PUBLISH_MESSAGES.operationStopped));
            }
            if (domReady) return resolve();
            timer = clock.setTimeout(check, STALENESS_WATCH_MS);
          };
          wake = check;
          // The first check runs at once and picks up anything recorded before `wake` was set.
          check();
        }),
      PUBLISH_PAGE_DOM_READY_TIMEOUT_MS,
      PUBLISH_MESSAGES.pageOpenTimeout,
    );
  } finally {
    // A load that finishes late can still record its error, but no longer restarts the check.
    wake = null;
    if (!page.isDestroyed()) stopListening();
  }
}

/** Turns the page's step reports into the target's sub-tab step while the work is current. */
export function installPublishStepListener(
  engine: PublishEngine,
  page: WebContents,
  groupId: string,
  accountId: string,
  generation: number,
): () => void {
  // The caller gets a function to call even when there is no page to listen to.
  if (page.isDestroyed()) return () => undefined;
  const stop = page.on('console-message', ({ message }) => {
    if (!message.startsWith(PUBLISH_STEP_PREFIX)) return;
    const label = message.slice(PUBLISH_STEP_PREFIX.length).trim();
    // A page can print anything to its console, so a label counts only if it is one of the known
    // steps.
    if (!PUBLISH_STEP_LABELS.includes(label)) return;
    // Checked for each message, against the generation the caller passed in: a late report from
    // overtaken work must not overwrite the newer step.
    if (engine.isTargetOperationStale(groupId, accountId, generation)) return;
    engine.setGroupTargetStep(groupId, accountId, label);
  });
  return () => {
    if (!page.isDestroyed()) stop();
  };
}
