// The page's one publish run: started by a composer, followed through the core's group events,
// with one progress toast per run. Nothing of it is stored.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ContentType } from '../../../shared/contentTypes';
import { getPlatformDefinition } from '../../../shared/platformRegistry';
import type {
  BrowserTab,
  ContentData,
  ExecutionMode,
  GroupTab,
  GroupTabsChangedEvent,
  PublicAccount,
  PublishGroupSummary,
  PublishTargetInput,
  PublishTargetStatus,
  RendererApi,
  Unsubscribe,
} from '../../shared/api';
import {
  DEFAULT_EXECUTION_MODE,
  effectiveAutoPublish,
  isAgentMode,
} from '../../shared/executionMode';
import {
  isActiveTargetStatus,
  isTerminalTargetStatus,
  mergeTargetsByAccount,
} from '../../shared/publishStatus';
import type { toast as pageToast } from '../../shared/toast';
import { DEFAULT_STEP_TEXTS, RUN_LOG, RUN_TEXTS } from './publishRunTexts';

/**
 * `accountId` holds either a real account's id or a made-up one with the `unbound:` prefix. Only
 * rows of the first kind are part of a publish group in the core.
 */
export interface PublishRunTarget {
  accountId: string;
  platform: string;
  displayName: string;
  status: PublishTargetStatus;
  step?: string;
  error?: string;
  postUrl?: string;
}

/**
 * `selectedOtherPlatforms` names platforms to open without a chosen account. One that also has a
 * chosen account is dropped from this list at the start.
 */
export interface StartPublishOptions {
  contentType: ContentType;
  data: ContentData;
  selectedAccountIds: ReadonlySet<string>;
  selectedOtherPlatforms?: readonly string[];
  autoSubmit: boolean;
  executionMode?: ExecutionMode;
}

export interface PublishRunFields {
  isStarting: boolean;
  /**
   * Number of the run in force. Async steps keep the number they began with and stop writing once
   * this one differs.
   */
  publishGeneration: number;
  runEndedAt: number | null;
  activeGroupId: string | null;
  activeContentType: ContentType | null;
  autoPublish: boolean;
  activeExecutionMode: ExecutionMode | null;
  targets: PublishRunTarget[];
  summary: PublishGroupSummary | null;
  /** The run's content as sent (`runContentKey`), to recognise the same content sent again. */
  runContent: string | null;
}

export interface PublishRunActions {
  /**
   * Answers true once the run went through, even if some of the pages without an account failed to
   * open. False means it was refused, overtaken or failed as a whole.
   */
  startPublish(options: StartPublishOptions): Promise<boolean>;
  skipTarget(accountId: string): Promise<void>;
  retryTarget(accountId: string): Promise<void>;
  submitAllReady(): Promise<void>;
  endRun(): Promise<void>;
  clearProgress(): void;
}

export type PublishRunState = PublishRunFields & PublishRunActions;

/**
 * Compares content by its JSON text, so property order counts: `{title, content}` and `{content,
 * title}` give different keys. Properties set to undefined leave no trace in the key.
 */
export const runContentKey = (contentType: ContentType, data: ContentData) =>
  JSON.stringify([contentType, data]);

/** The chosen accounts that have just published this same content in the run kept. */
export function accountsAlreadyPublished(
  state: Pick<PublishRunFields, 'runContent' | 'targets'>,
  contentType: ContentType,
  data: ContentData,
  selectedAccountIds: ReadonlySet<string>,
): PublishRunTarget[] {
  // Ending a run keeps its rows and `runContent`, so the match still works afterwards.
  // `clearProgress` empties both, and nothing matches then.
  if (state.runContent !== runContentKey(contentType, data)) return [];
  return state.targets.filter(
    (row) => row.status === 'success' && selectedAccountIds.has(row.accountId),
  );
}

export const INITIAL_RUN_FIELDS: PublishRunFields = {
  isStarting: false,
  publishGeneration: 0,
  runEndedAt: null,
  activeGroupId: null,
  activeContentType: null,
  autoPublish: false,
  activeExecutionMode: null,
  targets: [],
  summary: null,
  runContent: null,
};

/**
 * Marks rows that exist only on this page, such as `unbound:zhihu`. Skip, retry and the group sync
 * all branch on this prefix, because the core's group does not hold these rows.
 */
const PSEUDO_PREFIX = 'unbound:';
export const pseudoAccountId = (platform: string) => `${PSEUDO_PREFIX}${platform}`;
export const isPseudoRow = (row: { accountId: string }) => row.accountId.startsWith(PSEUDO_PREFIX);

/**
 * Showing and dismissing must use the same id, or a progress toast with no end time would stay on
 * screen.
 */
export const groupToastId = (groupId: string) => `publish-group-${groupId}`;
/**
 * Upper bound for each of the two per-group caches, applied in `boundedSet`.
 */
export const GROUP_CACHE_LIMIT = 32;

type ToastKind = 'loading' | 'success' | 'error' | 'info';

export interface PublishRunDeps {
  api(): RendererApi;
  /** The whole account list read afresh (never served from the page cache). */
  readAccounts(): Promise<PublicAccount[]>;
  toast: typeof pageToast;
  now(): number;
}

const platformName = (platform: string) => getPlatformDefinition(platform)?.name ?? platform;
/**
 * `||` rather than `??`, so an empty display name also falls through to the username and then the
 * platform.
 */
const accountName = (account: PublicAccount) =>
  account.displayName || account.username || account.platform;
/**
 * Gives an empty string for anything that is neither an Error nor a string. Callers rely on that
 * to fall back to their own text with `||`.
 */
const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/**
 * A Map keeps insertion order, so deleting the key first moves a rewritten entry to the end. The
 * loop then drops from the front: with 32 groups held, a 33rd pushes out the one written longest
 * ago.
 */
function boundedSet<V>(cache: Map<string, V>, key: string, value: V): void {
  cache.delete(key);
  cache.set(key, value);
  while (cache.size > GROUP_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
}

export function toPublishRunTargets(tabs: readonly GroupTab[]): PublishRunTarget[] {
  // Optional fields are left out rather than set to undefined, so spreading such a row over
  // another cannot blank a value there.
  return tabs.map((tab) => ({
    accountId: tab.id,
    platform: tab.platform,
    displayName: tab.displayName,
    status: tab.status,
    ...(tab.step !== undefined ? { step: tab.step } : {}),
    ...(tab.error !== undefined ? { error: tab.error } : {}),
    ...(tab.postUrl !== undefined ? { postUrl: tab.postUrl } : {}),
  }));
}

/**
 * Settles the rows when a run ends. The summary's word wins, rows not in work stay as they are,
 * and the rest are judged by how far they got.
 */
export function finalizeRunTargets(
  rows: readonly PublishRunTarget[],
  summary: PublishGroupSummary | null,
  autoPublish: boolean,
): PublishRunTarget[] {
  return rows.map((row) => {
    const final = summary?.targets.find((target) => target.accountId === row.accountId);
    if (final) {
      // The old step text described work in progress. It goes, unless the summary's own entry
      // brings a step.
      const { step: _oldStep, ...rest } = row;
      return { ...rest, ...final };
    }
    if (!isActiveTargetStatus(row.status)) return row;
    // Decides whether a post may already be out. A row in `filling` becomes `unconfirmed` with
    // auto-publish on, since the submit may have followed, but `cancelled` with it off, since
    // nothing submits by itself there.
    const reached =
      row.status === 'submitting' ||
      row.status === 'verifying' ||
      (row.status === 'filling' && autoPublish);
    return reached
      ? { ...row, status: 'unconfirmed' as const, step: RUN_TEXTS.stepMayHaveSubmitted }
      : { ...row, status: 'cancelled' as const, step: RUN_TEXTS.stepEnded };
  });
}

/**
 * Builds the store and its event handling around state shared in this closure. Call `wireEvents`
 * before `hydratePublishRun`: events that arrive during hydration are cached and replayed at its
 * end, while events before the wiring are lost.
 */
export function createPublishRun(deps: PublishRunDeps) {
  // Last tabs event of each group, also of groups that are not active. An event can arrive before
  // `startPublish` has learned its group's id, and is picked up from here afterwards.
  const groupTabsCache = new Map<string, GroupTabsChangedEvent>();
  const groupSummaryCache = new Map<string, PublishGroupSummary>();
  // What the progress toast last showed, to keep repeated events from showing it again. It is
  // reset to null wherever the same text must be able to appear once more.
  let lastToast: { groupId: string; signature: string } | null = null;
  // While false, tabs events are only cached and do not touch the rows.
  let hydrated = false;
  // Token of the latest `hydratePublishRun` call. Older calls see a different number after an
  // await and give up.
  let hydration = 0;
  // True once the active group's tab has been in the browser's tab list. Without it, a tab that is
  // yet to open would look like one that was closed.
  let tabSeen = false;
  // Lives outside the store and only counts up, so a number is not handed out twice even if the
  // store's fields are reset.
  let generation = 0;
  const nextGeneration = () => ++generation;

  // The actions are function declarations and therefore hoisted, so they can be listed here. They
  // use `get` and `set` only when called, after both constants exist.
  const store: StoreApi<PublishRunState> = createStore<PublishRunState>()(() => ({
    ...INITIAL_RUN_FIELDS,
    startPublish,
    skipTarget,
    retryTarget,
    submitAllReady,
    endRun,
    clearProgress,
  }));
  const get = store.getState;
  const set = store.setState;
  const api = deps.api;
  const { toast } = deps;

  function showGroupProgressToast(
    groupId: string,
    kind: ToastKind,
    title: string,
    description?: string,
  ) {
    const signature = [kind, title, description ?? ''].join('|');
    if (lastToast && lastToast.groupId === groupId && lastToast.signature === signature) return;
    lastToast = { groupId, signature };
    const id = groupToastId(groupId);
    const options = description === undefined ? { id } : { id, description };
    // A loading toast stays until it is replaced or dismissed. The others close by themselves,
    // errors after 8 seconds and the rest after 5.
    if (kind === 'loading')
      toast.loading(title, { ...options, duration: Number.POSITIVE_INFINITY });
    else if (kind === 'success') toast.success(title, { ...options, duration: 5000 });
    else if (kind === 'error') toast.error(title, { ...options, duration: 8000 });
    else toast(title, { ...options, duration: 5000 });
  }

  function updateRunProgressToast(
    groupId: string,
    rows: readonly PublishRunTarget[],
    autoPublish: boolean,
    mode: ExecutionMode | null,
  ) {
    // Once all rows are terminal, the closing words are left to the summary toast.
    if (rows.length === 0 || rows.every((row) => isTerminalTargetStatus(row.status))) return;
    // Agent runs get no progress toast from here, and the one shown at the start is taken away. A
    // run without a known mode is treated as the default mode.
    if (isAgentMode(mode ?? DEFAULT_EXECUTION_MODE)) {
      toast.dismiss(groupToastId(groupId));
      lastToast = null;
      return;
    }
    // Without auto-publish, all rows `ready` means the automatic part is over and the person has
    // to submit.
    if (!autoPublish && rows.every((row) => row.status === 'ready')) {
      showGroupProgressToast(groupId, 'success', RUN_TEXTS.filled, RUN_TEXTS.filledHint);
      return;
    }
    // With auto-publish a filled row is submitted next: the run has not ended while one waits.
    const canChange = (row: PublishRunTarget) =>
      isActiveTargetStatus(row.status) || (autoPublish && row.status === 'ready');
    // Nothing moves on by itself any more, so a loading toast would be misleading. With one row
    // `ready` and one `needs_input` in a manual run, the toast shows the step of the one that
    // needs input.
    if (!rows.some(canChange)) {
      const waiting = rows.find((row) => row.status === 'needs_input');
      if (waiting)
        showGroupProgressToast(
          groupId,
          'info',
          RUN_TEXTS.needsInput,
          waiting.step || RUN_TEXTS.seeResults,
        );
      else showGroupProgressToast(groupId, 'info', RUN_TEXTS.fillEnded, RUN_TEXTS.seeResults);
      return;
    }
    const open = rows.filter((row) => !isTerminalTargetStatus(row.status));
    // Picks the row the toast talks about: one in work first, then a filled one, then any open
    // one. `open` cannot be empty here, because a run with only terminal rows has returned above.
    const focus =
      open.find((row) => isActiveTargetStatus(row.status)) ??
      open.find((row) => row.status === 'ready') ??
      open[0];
    const text = focus.step || DEFAULT_STEP_TEXTS[focus.status] || RUN_TEXTS.working;
    // Counts terminal rows whatever their outcome. With three rows, one failed and two open, the
    // progress reads 1 of 3.
    const done = rows.length - open.length;
    // The note on automatic submitting is added only while some row still has its filling ahead or
    // under way.
    const filling = rows.some((row) => row.status === 'pending' || row.status === 'filling');
    const suffix = autoPublish && filling ? RUN_TEXTS.autoSubmitSuffix : '';
    const description = `${focus.displayName}：${text}${suffix}`;
    showGroupProgressToast(groupId, 'loading', RUN_TEXTS.progress(done, rows.length), description);
  }

  // Stores the summary and turns it into one closing toast. A summary of a group that is not
  // active is ignored here but stays in the cache, from where `startPublish` replays it once it
  // knows the group id.
  function showGroupSummaryToast(summary: PublishGroupSummary) {
    if (summary.groupId !== get().activeGroupId) return;
    set({ summary });
    const counts = new Map<string, number>();
    for (const target of summary.targets)
      counts.set(target.status, (counts.get(target.status) ?? 0) + 1);
    const n = (status: string) => counts.get(status) ?? 0;
    // Parts follow the key order of `RUN_TEXTS.summaryParts`, and statuses with a count of zero
    // are left out.
    const parts = Object.entries(RUN_TEXTS.summaryParts)
      .filter(([status]) => n(status) > 0)
      .map(([status, label]) => `${label} ${n(status)}`)
      .join(' · ');
    const id = summary.groupId;
    // The most pressing status decides the toast: failed, then unconfirmed or needing input, then
    // filled, then succeeded. Two successes and one failure therefore give an error toast, with
    // all the counts in its hint.
    if (n('failed') > 0)
      showGroupProgressToast(
        id,
        'error',
        RUN_TEXTS.summaryFailed(n('failed')),
        RUN_TEXTS.summaryFailedHint(parts),
      );
    else if (n('unconfirmed') > 0 || n('needs_input') > 0)
      showGroupProgressToast(id, 'info', RUN_TEXTS.autoEnded, RUN_TEXTS.summaryCheck(parts));
    else if (n('ready') > 0)
      showGroupProgressToast(id, 'success', RUN_TEXTS.filled, RUN_TEXTS.summaryFilled(parts));
    else if (n('success') > 0) {
      // With two successes and one cancelled target this is false, and the toast lists the counts
      // instead of claiming full success.
      const all = n('success') === summary.targets.length;
      showGroupProgressToast(
        id,
        'success',
        RUN_TEXTS.summaryDone,
        all ? RUN_TEXTS.summaryAllSucceeded(summary.targets.length) : `${parts}。`,
      );
    } else showGroupProgressToast(id, 'info', RUN_TEXTS.summaryEnded, RUN_TEXTS.summaryAllSkipped);
  }

  // Brings a group's tabs into the rows. The event is cached before the checks, so that one for a
  // group not yet active is not lost.
  function syncGroupTabsIntoRun(event: GroupTabsChangedEvent) {
    boundedSet(groupTabsCache, event.groupId, event);
    const state = get();
    // An empty tab list says nothing about the targets, so the rows are kept as they stand.
    if (event.groupId !== state.activeGroupId || event.tabs.length === 0) return;
    const rows = toPublishRunTargets(event.tabs);
    // The event does not carry the rows without an account. They are set aside before the merge
    // and appended after it, and the progress toast does not count them.
    const pseudo = state.targets.filter(isPseudoRow);
    const merged = mergeTargetsByAccount(
      rows,
      state.targets.filter((row) => !isPseudoRow(row)),
    );
    // A summary from before a retry goes once a target is in work again.
    const summary = merged.some((row) => isActiveTargetStatus(row.status)) ? null : state.summary;
    set({ targets: [...merged, ...pseudo], summary });
    updateRunProgressToast(event.groupId, merged, state.autoPublish, state.activeExecutionMode);
  }

  // Catches up on what happened before the group id was known: from the cache if an event came in,
  // otherwise by asking the core. A failure is only logged, as later events still update the rows.
  async function syncActiveGroupTabs(groupId: string, g: number) {
    const cached = groupTabsCache.get(groupId);
    if (cached && get().publishGeneration === g) {
      syncGroupTabsIntoRun(cached);
      return;
    }
    try {
      const tabs = await api().publishGroup.getTabs(groupId);
      if (Array.isArray(tabs) && tabs.length > 0 && get().publishGeneration === g) {
        syncGroupTabsIntoRun({ groupId, tabs });
      }
    } catch (error) {
      console.error(RUN_LOG.syncTabs, error);
    }
  }

  // Only warns. The accounts stay selected and the run goes on with them.
  function warnRestrictedTargets(
    accounts: readonly PublicAccount[],
    selectedIds: ReadonlySet<string>,
  ) {
    for (const account of accounts) {
      const state = account.health?.state;
      if (!selectedIds.has(account.id) || (state !== 'restricted' && state !== 'banned')) continue;
      toast.error(RUN_TEXTS.restricted(platformName(account.platform), accountName(account)), {
        description:
          account.health?.reason || (state === 'banned' ? RUN_TEXTS.banned : RUN_TEXTS.limited),
      });
    }
  }

  // Changes the row of one platform without an account, and does nothing if the run has been
  // overtaken.
  function patchPseudo(platform: string, patch: Partial<PublishRunTarget>, g: number) {
    if (get().publishGeneration !== g) return;
    set({
      targets: get().targets.map((row) => {
        if (!isPseudoRow(row) || row.platform !== platform) return row;
        const next = { ...row, ...patch };
        // An undefined value in the patch means "remove this field". `{ status: 'ready', error:
        // undefined }` leaves a row without an `error` key.
        for (const key of Object.keys(patch) as (keyof PublishRunTarget)[])
          if (patch[key] === undefined) delete next[key];
        return next;
      }),
    });
  }

  // Starts a run in two parts: one core group for the chosen accounts, then the platforms without
  // an account, page by page. After the awaits it compares the generation, so that an overtaken
  // start does not write into a newer run.
  async function startPublish(options: StartPublishOptions): Promise<boolean> {
    const mode = options.executionMode ?? DEFAULT_EXECUTION_MODE;
    const autoPublish = effectiveAutoPublish(mode, options.autoSubmit);
    // This check and the flag set below run without an await between them, so a second click
    // cannot slip in.
    if (get().isStarting) return false;
    const g = nextGeneration();
    set({ isStarting: true, publishGeneration: g, runEndedAt: null });
    let wroteRows = false;
    try {
      const accounts = await deps.readAccounts();
      // `endRun` may have moved the generation on during the read. Nothing has been created yet,
      // so leaving is enough.
      if (get().publishGeneration !== g) return false;
      warnRestrictedTargets(accounts, options.selectedAccountIds);
      // Built from the fresh account list, so a selected id that no longer exists drops out.
      const targets: PublishTargetInput[] = accounts
        .filter((account) => options.selectedAccountIds.has(account.id))
        .map((account) => ({
          accountId: account.id,
          platform: account.platform,
          displayName: account.displayName || account.username || account.platform,
        }));
      // A platform with a chosen account is not opened a second time without one. With a zhihu
      // account chosen and `['zhihu', 'weibo', 'weibo']` as other platforms, only `weibo` remains,
      // once.
      const bound = new Set(targets.map((target) => target.platform));
      const unbound = [...new Set(options.selectedOtherPlatforms ?? [])].filter(
        (p) => !bound.has(p),
      );
      // Returning here leaves the rows of the previous run in place, as they are replaced only
      // further down. The `finally` block clears `isStarting`.
      if (targets.length === 0 && unbound.length === 0) {
        toast(RUN_TEXTS.noTargets, { description: RUN_TEXTS.noTargetsHint });
        return false;
      }
      // Agent mode works only through accounts, so a single platform without one refuses the whole
      // start.
      if (isAgentMode(mode) && unbound.length > 0) {
        toast.error(RUN_TEXTS.needAccounts, { description: RUN_TEXTS.needAccountsHint });
        return false;
      }
      const previous = get().activeGroupId;
      if (previous) toast.dismiss(groupToastId(previous));
      lastToast = null;
      tabSeen = false;
      const step = isAgentMode(mode) ? RUN_TEXTS.stepAgentStart : RUN_TEXTS.stepStart;
      // The group id stays null until the core answers. Tabs events for the new group are only
      // cached in that time.
      set({
        activeGroupId: null,
        activeContentType: options.contentType,
        runContent: runContentKey(options.contentType, options.data),
        autoPublish,
        activeExecutionMode: mode,
        summary: null,
        publishGeneration: g,
        targets: [
          ...targets.map((target) => ({ ...target, status: 'pending' as const, step })),
          ...unbound.map((platform) => ({
            accountId: pseudoAccountId(platform),
            platform,
            displayName: platformName(platform),
            status: 'pending' as const,
          })),
        ],
      });
      // From here on the rows belong to this run, and the `catch` block may mark them as failed.
      // Before this point they are still the previous run's.
      wroteRows = true;

      if (targets.length > 0) {
        const groupId = await api().publishGroup.create({
          contentType: options.contentType,
          targets,
          data: options.data,
          autoPublish,
          mode,
        });
        // The run was overtaken while the core was creating the group. This call alone knows the
        // new id, so it must finish the group itself. The answer is not awaited, because the
        // result stays false either way.
        if (get().publishGeneration !== g) {
          void api()
            .publishGroup.finish(groupId)
            .catch((error: unknown) => console.error(RUN_LOG.finish, error));
          return false;
        }
        // Must come before the sync and the summary below, as both ignore a group that is not the
        // active one.
        set({ activeGroupId: groupId });
        showGroupProgressToast(
          groupId,
          'loading',
          RUN_TEXTS.starting(targets.length),
          isAgentMode(mode)
            ? RUN_TEXTS.startingAgent
            : autoPublish
              ? RUN_TEXTS.startingAuto
              : RUN_TEXTS.startingManual,
        );
        // Tabs first, summary second: a sync with a target in work clears the stored summary, and
        // the summary toast has to be the last word.
        await syncActiveGroupTabs(groupId, g);
        const cachedSummary = groupSummaryCache.get(groupId);
        if (cachedSummary) showGroupSummaryToast(cachedSummary);
      }

      let opened = 0;
      let failed = 0;
      // One page at a time. A page that fails marks its own row and the loop goes on with the
      // next.
      for (const platform of unbound) {
        if (get().publishGeneration !== g) return false;
        patchPseudo(platform, { status: 'filling', step: RUN_TEXTS.stepOpening }, g);
        try {
          await api().publish.start(platform, options.contentType, options.data, autoPublish);
          if (get().publishGeneration !== g) return false;
          opened += 1;
          // The call's answer tells this code nothing about the post itself. An automatic submit
          // is therefore `unconfirmed`, not `success`, and a manual one is `ready` for the person
          // to submit.
          patchPseudo(
            platform,
            autoPublish
              ? { status: 'unconfirmed', step: RUN_TEXTS.stepAutoDone, error: undefined }
              : { status: 'ready', step: RUN_TEXTS.stepManualDone, error: undefined },
            g,
          );
        } catch (error) {
          if (get().publishGeneration !== g) return false;
          console.error(RUN_LOG.simpleStart(platform), error);
          failed += 1;
          patchPseudo(
            platform,
            {
              status: 'failed',
              step: undefined,
              // The row names the platform already.
              error: messageOf(error) || RUN_TEXTS.pageNotOpened,
            },
            g,
          );
        }
      }
      // The plain notice appears only in runs without a group, since a group has its own toast.
      // With three such pages and one failure, the error names 1 failed and its hint 2 opened.
      if (failed > 0)
        toast.error(RUN_TEXTS.someFailed(failed), {
          description: RUN_TEXTS.someFailedHint(opened),
        });
      else if (opened > 0 && targets.length === 0)
        toast(RUN_TEXTS.unboundDone(opened), {
          description: autoPublish ? RUN_TEXTS.unboundDoneAuto : RUN_TEXTS.unboundDoneManual,
        });
      return true;
    } catch (error) {
      if (get().publishGeneration !== g) return false;
      console.error(RUN_LOG.start, error);
      const message = messageOf(error);
      // Reached for instance when the core refuses to create the group. The step goes because the
      // row now shows an error instead.
      if (wroteRows) {
        set({
          targets: get().targets.map(({ step: _step, ...row }) => ({
            ...row,
            status: 'failed' as const,
            error: message || RUN_TEXTS.createFailedRow,
          })),
        });
      }
      toast.error(RUN_TEXTS.createFailed, {
        description: `${message ? `${message}。` : ''}${RUN_TEXTS.createFailedHint}`,
      });
      return false;
    } finally {
      // An overtaken start must not clear the flag, which may belong to a newer run by now.
      if (get().publishGeneration === g) set({ isStarting: false });
    }
  }

  async function skipTarget(accountId: string) {
    const row = get().targets.find((entry) => entry.accountId === accountId);
    // The core does not know this row, so it is cancelled on the page alone. For a real account
    // the row is not touched here, and its new status comes with the next tabs event.
    if (row && isPseudoRow(row)) {
      set({
        targets: get().targets.map((entry) =>
          entry === row ? { ...entry, status: 'cancelled', step: RUN_TEXTS.skipped } : entry,
        ),
      });
      return;
    }
    const groupId = get().activeGroupId;
    if (!groupId) return;
    try {
      await api().publishGroup.skipTarget(groupId, accountId);
    } catch (error) {
      console.error(RUN_LOG.skip, error);
    }
  }

  async function retryTarget(accountId: string) {
    // A page opened without an account has no target in the group that could be retried, so only a
    // hint is shown.
    if (accountId.startsWith(PSEUDO_PREFIX)) {
      toast(RUN_TEXTS.unboundRetry, { description: RUN_TEXTS.unboundRetryHint });
      return;
    }
    const groupId = get().activeGroupId;
    if (!groupId) return;
    // Lets the retry show the same toast text as the first attempt. The old summary goes too, or
    // its result would still win if the run ended now.
    lastToast = null;
    set({ summary: null });
    try {
      await api().publishGroup.retryTarget(groupId, accountId);
    } catch (error) {
      console.error(RUN_LOG.retry, error);
      toast.error(RUN_TEXTS.retryFailed, { description: RUN_TEXTS.retryFailedHint });
    }
  }

  async function submitAllReady() {
    const { activeGroupId: groupId, activeExecutionMode } = get();
    if (!groupId) return;
    // An agent run is not submitted from this page, so the person gets a hint and the core is not
    // called.
    if (isAgentMode(activeExecutionMode ?? DEFAULT_EXECUTION_MODE)) {
      toast(RUN_TEXTS.agentSubmitAll, { description: RUN_TEXTS.agentSubmitAllHint });
      return;
    }
    try {
      await api().publishGroup.submitAll(groupId);
    } catch (error) {
      console.error(RUN_LOG.submitAll, error);
      toast.error(RUN_TEXTS.submitAllFailed, { description: RUN_TEXTS.submitAllFailedHint });
    }
  }

  // Ends the run in the page's state without calling the core. The rows stay visible in their
  // settled form, and `runContent` stays with them for recognising the same content.
  function endLocally() {
    const { targets, summary, autoPublish } = get();
    lastToast = null;
    tabSeen = false;
    set({
      activeGroupId: null,
      isStarting: false,
      autoPublish: false,
      targets: finalizeRunTargets(targets, summary, autoPublish),
      runEndedAt: deps.now(),
    });
  }

  async function endRun() {
    const g = get().publishGeneration;
    const groupId = get().activeGroupId;
    if (groupId) {
      try {
        await api().publishGroup.finish(groupId);
      } catch (error) {
        console.error(RUN_LOG.finish, error);
        toast.error(RUN_TEXTS.finishFailed, { description: RUN_TEXTS.finishFailedHint });
        // The group is still open in the core, so the run stays active here and the person can try
        // again.
        return;
      }
      toast.dismiss(groupToastId(groupId));
    }
    // Another start may have taken over while the core was finishing. Its rows must not be settled
    // by this call.
    if (get().publishGeneration !== g) return;
    endLocally();
    // A new number stops a `startPublish` still under way, for example between two pages without
    // an account.
    set({ publishGeneration: nextGeneration() });
  }

  function clearProgress() {
    const { activeGroupId: groupId, summary } = get();
    // With a summary present the toast is the closing one, which goes by itself. A loading toast
    // would never go, so it is dismissed.
    if (groupId && !summary) toast.dismiss(groupToastId(groupId));
    lastToast = null;
    tabSeen = false;
    set({
      activeGroupId: null,
      activeContentType: null,
      activeExecutionMode: null,
      summary: null,
      runEndedAt: null,
      targets: [],
      runContent: null,
    });
  }

  // Takes up a group still open in the core, for example after the page was loaded again, and then
  // lets cached events through.
  async function hydratePublishRun() {
    const token = ++hydration;
    try {
      const groups = await api().publishGroup.list();
      if (token !== hydration) return;
      // Copied because `reverse` changes an array in place. Reversed, the search finds the open
      // group that stands last in the core's list.
      const open = [...(groups ?? [])]
        .reverse()
        .find((group) => group.status !== 'completed' && group.status !== 'cancelled');
      if (open) {
        // Kept to compare by identity after the await: a different object in the cache means an
        // event came in meanwhile.
        const asked = groupTabsCache.get(open.id);
        const tabs = await api().publishGroup.getTabs(open.id);
        if (token !== hydration) return;
        // An event that came in while the answer was on its way is newer than the answer.
        const newer = groupTabsCache.get(open.id) !== asked;
        // A run started on the page during the wait has its own group and is not replaced.
        if (Array.isArray(tabs) && tabs.length > 0 && !get().activeGroupId) {
          // The group's own mode keeps submit-all and the progress toasts right for its kind.
          set({
            activeGroupId: open.id,
            activeContentType: open.contentType,
            activeExecutionMode: open.mode ?? null,
            targets: toPublishRunTargets(tabs),
          });
          // The answer is cached only if no newer event is there. Otherwise it would overwrite
          // that event, and the replay below would apply old tabs.
          if (!newer) boundedSet(groupTabsCache, open.id, { groupId: open.id, tabs });
        }
      }
    } catch (error) {
      console.error(RUN_LOG.hydrate, error);
    }
    if (token !== hydration) return;
    // Set even if the core could not be read. Otherwise events would go on being cached without
    // reaching the rows.
    hydrated = true;
    // Needs the copy: `syncGroupTabsIntoRun` deletes and re-adds the key it handles, so a loop
    // over the live Map would keep meeting it again at the end.
    for (const event of [...groupTabsCache.values()]) syncGroupTabsIntoRun(event);
  }

  // Treats the closing of the group's tab as the end of the run, but only after the tab has been
  // seen once.
  function onTabsChanged(tabs: readonly BrowserTab[]) {
    const groupId = get().activeGroupId;
    if (!groupId) {
      tabSeen = false;
      return;
    }
    const present = tabs.some((tab) => tab.isGroup && tab.groupId === groupId);
    if (present) tabSeen = true;
    else if (tabSeen) {
      toast.dismiss(groupToastId(groupId));
      endLocally();
    }
  }

  /** Subscribes once to the group, summary and tab events; answers the disposer. */
  function wireEvents(): Unsubscribe {
    const bridge = api();
    const offs = [
      bridge.publishGroup.onGroupTabsChanged((event) => {
        boundedSet(groupTabsCache, event.groupId, event);
        if (hydrated) syncGroupTabsIntoRun(event);
      }),
      bridge.publishGroup.onGroupSummary((summary) => {
        boundedSet(groupSummaryCache, summary.groupId, summary);
        showGroupSummaryToast(summary);
      }),
      bridge.browser.onTabsChanged(onTabsChanged),
    ];
    return () => offs.forEach((off) => off());
  }

  return {
    store,
    hydratePublishRun,
    wireEvents,
    syncGroupTabsIntoRun,
    syncActiveGroupTabs,
    showGroupProgressToast,
    updateRunProgressToast,
    showGroupSummaryToast,
    warnRestrictedTargets,
    groupTabsCache,
    groupSummaryCache,
  };
}

/**
 * Derived from the factory, so it follows any change to the returned object.
 */
export type PublishRun = ReturnType<typeof createPublishRun>;
