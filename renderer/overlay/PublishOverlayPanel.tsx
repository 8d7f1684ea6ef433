// The overlay's publish progress panel: follows one publish group at a time, lets the person
// open a target's page, confirm or re-check it, refill or submit all, and end the task.
import {
  CheckCircle2,
  ChevronDown,
  ChevronUp,
  Eye,
  Loader2,
  Play,
  CircleStop,
  X,
  XCircle,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { getPlatformDefinition } from '../../shared/platformRegistry';
import { AgentTaskReview } from '../shared/AgentTaskReview';
import { useAgentTasks } from '../shared/agentTasks';
import { getApi, type BrowserTab, type GroupTab } from '../shared/api';
import { isAgentMode } from '../shared/executionMode';
import { requestFinishPublishGroup, verifyPublishTarget } from '../shared/publishGroupActions';
import {
  failureReason,
  getPublishTargetLabel,
  isActiveTargetStatus,
} from '../shared/publishStatus';
import { toast } from '../shared/toast';
import { cn } from '../home/ui/cn';
import {
  chooseStartGroup,
  DEFAULT_TITLE,
  endRows,
  failureText,
  focusRow,
  focusTask,
  rowsFromSummary,
  subtitleOf,
  type PublishOverlayState,
} from './publishOverlayState';
import { INTERACTIVE_ATTRIBUTE } from './toastHost';

/**
 * Used for the icon buttons of the header and for the view button of each row.
 */
const HEADER_BUTTON =
  'grid size-7 shrink-0 place-items-center rounded-md text-muted-foreground transition-colors hover:bg-muted hover:text-foreground disabled:opacity-50';
const ACTION =
  'inline-flex h-7 items-center gap-1 rounded-md border border-border px-2.5 text-xs font-medium transition-colors hover:bg-muted disabled:pointer-events-none disabled:opacity-50';

/**
 * The tests run in order, with active statuses first. An unconfirmed row shares the cross with a
 * failed one but in the muted colour, and any status not named here ends at the muted check mark.
 */
function StatusMark({ status }: { status: GroupTab['status'] }) {
  if (isActiveTargetStatus(status))
    return <Loader2 aria-hidden className="size-4 shrink-0 animate-spin text-muted-foreground" />;
  if (status === 'unconfirmed')
    return <XCircle aria-hidden className="size-4 shrink-0 text-muted-foreground" />;
  if (status === 'success')
    return <CheckCircle2 aria-hidden className="size-4 shrink-0 text-foreground" />;
  if (status === 'failed') return <XCircle aria-hidden className="size-4 shrink-0 text-danger" />;
  return <CheckCircle2 aria-hidden className="size-4 shrink-0 text-muted-foreground" />;
}

/**
 * Builds one spoken line for a row. A failed row with error text gives its reason, an active row
 * gives its step or else its label, and the rest give the label. An active row of an unregistered
 * platform "foo" with name "wang01" and step "50%" reads "foo · wang01：50%".
 */
function rowNews(tab: GroupTab): string {
  const platform = getPlatformDefinition(tab.platform)?.name ?? tab.platform;
  const label = getPublishTargetLabel(tab.status);
  const words =
    tab.status === 'failed' && tab.error
      ? failureReason(tab.error)
      : isActiveTargetStatus(tab.status)
        ? tab.step || label
        : label;
  return `${platform} · ${tab.displayName}：${words}`;
}

/**
 * Null covers both no active tab and an active tab that belongs to no group.
 */
const activeGroupOf = (tabs: readonly BrowserTab[]) =>
  tabs.find((tab) => tab.isActive)?.groupId ?? null;

/**
 * State comes from two sources: a first load of the stored groups, and events that overtake that
 * load whenever they arrive earlier. Each change of state is then compared with the last seen rows
 * for the screen reader, and the render decides between nothing, a bare header and the full panel.
 * With the initial viewport height of 420, OverlayRoot passes min(420, 420 - 24) = 396 as
 * maxHeight, and the list scrolls inside it.
 */
export function PublishOverlayPanel({ maxHeight }: { maxHeight: number }) {
  const [state, setState] = useState<PublishOverlayState | null>(null);
  // Holds an id, not a flag, so that hiding one ended group does not hide the next one.
  const [hiddenGroupId, setHiddenGroupId] = useState<string | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  // The group whose view the window shows; undefined until the tab list is known.
  const [shownGroupId, setShownGroupId] = useState<string | null | undefined>(undefined);
  // What a screen reader hears: each row's change once, in a few words.
  const [news, setNews] = useState('');
  // The statuses at the last change, kept in a ref because updating them must not cause another
  // render.
  const seenRows = useRef<{ groupId: string; statuses: Map<string, string> } | null>(null);
  // Counts group events. The first load compares it before and after each wait to learn whether
  // newer data has come in.
  const events = useRef(0);
  // Does the same for the tab list: above zero, the answer to the first getTabs call is out of
  // date.
  const tabEvents = useRef(0);
  const current = useRef<PublishOverlayState | null>(null);
  // The subscriptions below are made once and would otherwise see only the state of the first
  // render; this ref gives them the latest.
  current.current = state;

  useEffect(() => {
    const api = getApi();
    let ended = false;
    const load = async () => {
      // Taken before the first wait. If the count has moved by the time an answer arrives, the
      // load gives up and leaves the event's state in place.
      const seen = events.current;
      const groups = await api.publishGroup.list();
      const chosen = chooseStartGroup(groups);
      if (ended || events.current !== seen || !chosen) return;
      const [tabs, info] = await Promise.all([
        api.publishGroup.getTabs(chosen.id),
        api.publishGroup.get(chosen.id),
      ]);
      // Checked again because events may also arrive during the second wait. A group without tabs
      // has no rows to show, so the panel stays absent.
      if (ended || events.current !== seen || tabs.length === 0) return;
      // The fresh record is preferred; the listed one serves when get returns nothing.
      const group = info ?? chosen;
      setState({
        groupId: group.id,
        title: group.name || DEFAULT_TITLE,
        tabs,
        publishMode: group.mode ?? 'traditional',
        endedAt: null,
      });
    };
    load().catch((error) => console.error('Failed to hydrate publish overlay:', error));
    void api.browser
      .getTabs()
      .then((tabs) => {
        // Setting this also lifts the block on rendering, since nothing is drawn while the shown
        // group is undefined.
        if (!ended && tabEvents.current === 0) setShownGroupId(activeGroupOf(tabs));
      })
      .catch((error: unknown) => console.error('Failed to read the tab list:', error));

    const offs = [
      api.publishGroup.onGroupTabsChanged((event) => {
        // Counted before any early return, so even an ignored event stops a load still in
        // progress.
        events.current += 1;
        const before = current.current;
        const same = before?.groupId === event.groupId;
        // An ended group stays ended: a late event must not bring its rows back to life.
        if (same && before.endedAt !== null) return;
        // The event's group takes over the panel even if another was shown. For the same group,
        // title and mode carry over; for a new one they start as DEFAULT_TITLE and, unless the
        // event names a mode, "traditional".
        const next: PublishOverlayState = {
          groupId: event.groupId,
          title: same ? before.title : DEFAULT_TITLE,
          tabs: event.tabs,
          groupStatus: event.status,
          publishMode: event.mode ?? (same ? before.publishMode : 'traditional'),
          endedAt: same ? before.endedAt : null,
        };
        // Written at once, not left to the next render, so that a second event arriving before it
        // builds on this state.
        current.current = next;
        setState(next);
        // The title is not taken from the event, so the group's record is fetched to fill it in.
        // The panel may have moved to another group by the time the answer comes, hence the id
        // check; an empty name or absent mode keeps what is already there.
        void api.publishGroup.get(event.groupId).then((group) => {
          if (!group) return;
          setState((now) =>
            now?.groupId === group.id
              ? {
                  ...now,
                  title: group.name || now.title,
                  publishMode: group.mode ?? now.publishMode,
                }
              : now,
          );
        });
      }),
      api.publishGroup.onGroupSummary((summary) => {
        events.current += 1;
        // Only the rows are replaced, and only for the group on show; title, mode and group status
        // stay as they were.
        setState((now) =>
          now?.groupId === summary.groupId ? { ...now, tabs: rowsFromSummary(summary) } : now,
        );
      }),
      api.browser.onTabsChanged((tabs) => {
        tabEvents.current += 1;
        setShownGroupId(activeGroupOf(tabs));
        // A group with no tab left in the window has ended. The endedAt check keeps the time of
        // the first such event, and returning the same object otherwise spares a render.
        setState((now) =>
          now && now.endedAt === null && !tabs.some((tab) => tab.groupId === now.groupId)
            ? { ...now, endedAt: Date.now() }
            : now,
        );
      }),
    ];
    return () => {
      // Unsubscribing does not cancel the first load's pending requests, so this flag keeps their
      // answers from setting state after unmount.
      ended = true;
      for (const off of offs) off();
    };
  }, []);

  useEffect(() => {
    if (!state) return;
    // Rows are compared only within one group. After a switch there is no earlier map, so the new
    // group's first rows are not read out.
    const before = seenRows.current?.groupId === state.groupId ? seenRows.current.statuses : null;
    seenRows.current = {
      groupId: state.groupId,
      statuses: new Map(state.tabs.map((tab) => [tab.id, tab.status])),
    };
    // A row counts as changed only if it was seen before with another status. If a goes from
    // "ready" to "success" while b appears for the first time, only a is announced; a new step
    // under the same status is silent.
    const changed = state.tabs.filter((tab) => {
      const was = before?.get(tab.id);
      return was !== undefined && was !== tab.status;
    });
    // When nothing changed, the old text stays, so a render for another reason is not announced
    // again.
    if (changed.length > 0) setNews(changed.map(rowNews).join('；'));
  }, [state]);

  const agent = state ? isAgentMode(state.publishMode) : false;
  // The hook must run on every render, so it stands before the early returns and gets null when
  // there is no live agent group.
  const { tasks, refresh } = useAgentTasks(
    state && agent && state.endedAt === null ? state.groupId : null,
  );
  // The panel belongs to its group's view: over home or another tab it would cover their
  // controls. An ended group stays in sight until hidden, cut to its header where its view is
  // gone. Nothing shows before the tab list says which view is in front.
  const over = shownGroupId !== undefined && shownGroupId === state?.groupId;
  if (!state || state.groupId === hiddenGroupId || shownGroupId === undefined) return null;
  if (!over && state.endedAt === null) return null;

  const api = getApi();
  const { groupId, tabs, endedAt } = state;
  const ended = endedAt !== null;
  // Past the returns above, this can be true only for an ended group whose view is not in front.
  const headerOnly = !over;
  const row = focusRow(tabs);
  const task = focusTask(row, tasks);
  // One active row is enough to withhold the check, refill and submit buttons and to disable the
  // view button on all rows.
  const anyInFlight = tabs.some((tab) => isActiveTargetStatus(tab.status));
  const anyReady = tabs.some((tab) => tab.status === 'ready');

  // The group is brought up first and the account's tab chosen after it; if show fails, no switch
  // is tried. Rows pass their tab id as the account id.
  const view = async (accountId: string) => {
    await api.publishGroup.show(groupId);
    await api.publishGroup.switchTab(groupId, accountId);
  };
  // A failed request leaves the panel live so the person can try again. On success the end is
  // recorded here without waiting for a tab event, and the id check protects a group that took
  // over the panel during the wait.
  const finish = async () => {
    try {
      await requestFinishPublishGroup(groupId);
    } catch (error) {
      toast.error('任务未能结束', { description: failureText(error) });
      return;
    }
    setState((now) =>
      now?.groupId === groupId ? { ...now, endedAt: Date.now(), tabs: endRows(now.tabs) } : now,
    );
  };
  // Returns a click handler, so the request starts on the click and not during render; a rejection
  // becomes a toast with the given title.
  const guarded = (request: () => Promise<unknown>, title: string) => () =>
    void request().catch((error) => toast.error(title, { description: failureText(error) }));

  // The status paragraph lies outside the collapsible part, so changes are still announced while
  // the panel is collapsed. The X button has two meanings: on a live group it only collapses the
  // details, and on an ended one it hides the panel for that group.
  return (
    <section
      {...{ [INTERACTIVE_ATTRIBUTE]: '' }}
      aria-label="发布进度"
      className="pointer-events-auto flex w-[360px] max-w-full shrink-0 flex-col overflow-hidden rounded-xl border border-border bg-surface shadow-lg shadow-black/10"
      style={{ maxHeight }}
    >
      <p role="status" className="sr-only">
        {news}
      </p>
      <header
        className={cn(
          'flex items-start gap-2 px-3.5 py-2.5',
          !collapsed && !headerOnly && 'border-b border-border',
        )}
      >
        <div className="min-w-0 flex-1">
          <h2 className="truncate text-sm font-semibold">{state.title}</h2>
          <p className="line-clamp-2 text-xs text-muted-foreground">{subtitleOf(state, task)}</p>
        </div>
        {!ended && (
          <button
            type="button"
            onClick={() => void finish()}
            className="inline-flex h-7 shrink-0 items-center gap-1 rounded-md px-2 text-xs font-medium text-muted-foreground hover:bg-muted hover:text-foreground"
          >
            <CircleStop aria-hidden className="size-3.5" />
            结束任务
          </button>
        )}
        {!headerOnly && (
          <button
            type="button"
            aria-label={collapsed ? '展开' : '收起'}
            className={HEADER_BUTTON}
            onClick={() => setCollapsed((value) => !value)}
          >
            {collapsed ? (
              <ChevronDown aria-hidden className="size-4" />
            ) : (
              <ChevronUp aria-hidden className="size-4" />
            )}
          </button>
        )}
        <button
          type="button"
          aria-label={ended ? '隐藏面板' : '收起任务详情'}
          className={HEADER_BUTTON}
          onClick={() => (ended ? setHiddenGroupId(groupId) : setCollapsed(true))}
        >
          <X aria-hidden className="size-4" />
        </button>
      </header>
      {!collapsed && !headerOnly && (
        <div className="min-h-0 flex-1 overflow-y-auto">
          {agent && task && (
            <div className="border-b border-border px-3.5 py-3">
              <h3 className="mb-2 truncate text-xs font-medium text-muted-foreground">
                Agent · {state.title}
              </h3>
              <AgentTaskReview
                task={task}
                compact
                onViewAccount={(accountId) => void view(accountId)}
                onAfterAction={() => void refresh()}
              />
            </div>
          )}
          <ul className="divide-y divide-border">
            {tabs.map((tab) => {
              // An empty step falls back to the status label, so the right-hand column has text
              // either way.
              const step = tab.step || getPublishTargetLabel(tab.status);
              const platform = getPlatformDefinition(tab.platform)?.name ?? tab.platform;
              // Both statuses send the same verify request and differ only in the button's words.
              // With one row "ready" and another in flight, neither offers it until the second
              // settles.
              const verifiable =
                (tab.status === 'unconfirmed' || tab.status === 'ready') &&
                !ended &&
                !anyInFlight &&
                !agent;
              return (
                <li key={tab.id} className="flex items-center gap-2.5 px-3.5 py-2">
                  <StatusMark status={tab.status} />
                  <div className="min-w-0 flex-1">
                    <p className="truncate text-sm" title={`${platform} · ${tab.displayName}`}>
                      {platform} · {tab.displayName}
                    </p>
                    {tab.error && (
                      <p className="line-clamp-2 text-xs text-danger">{failureReason(tab.error)}</p>
                    )}
                  </div>
                  <span
                    title={step}
                    className="max-w-[7.5rem] shrink-0 truncate text-xs text-muted-foreground"
                  >
                    {step}
                  </span>
                  {verifiable && (
                    <button
                      type="button"
                      className={ACTION}
                      onClick={guarded(() => verifyPublishTarget(groupId, tab.id), '核对未完成')}
                    >
                      {tab.status === 'unconfirmed' ? '核对结果' : '我已发布'}
                    </button>
                  )}
                  <button
                    type="button"
                    aria-label="查看"
                    disabled={ended || anyInFlight}
                    onClick={() => void view(tab.id)}
                    className={HEADER_BUTTON}
                  >
                    <Eye aria-hidden className="size-3.5" />
                  </button>
                </li>
              );
            })}
          </ul>
          {!ended && (
            <div className="flex justify-end gap-1.5 border-t border-border px-3.5 py-2.5">
              {anyReady && !anyInFlight && !agent && (
                <>
                  <button
                    type="button"
                    className={ACTION}
                    onClick={guarded(() => api.publishGroup.fill(groupId), '重新填充未能开始')}
                  >
                    重新填充
                  </button>
                  <button
                    type="button"
                    className={cn(
                      ACTION,
                      'border-accent bg-accent text-accent-foreground hover:bg-accent/90',
                    )}
                    onClick={guarded(() => api.publishGroup.submitAll(groupId), '发布未能开始')}
                  >
                    <Play aria-hidden className="size-3" />
                    全部发布
                  </button>
                </>
              )}
              <button
                type="button"
                className={ACTION}
                onClick={() => void api.publishGroup.show(groupId)}
              >
                打开发布页
              </button>
            </div>
          )}
        </div>
      )}
    </section>
  );
}
