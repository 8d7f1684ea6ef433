// The run under step 2: one row per target with its status and actions, the counts, "全部发布"
// for a run waiting for confirmation, and the end-of-run box.
import { ChevronDown, ExternalLink, Eye, PartyPopper, RotateCcw, SkipForward } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ExecutionMode, PublishGroupSummary } from '../../../shared/api';
import { isAgentMode } from '../../../shared/executionMode';
import { openPostUrl } from '../../../shared/externalLinks';
import { failureReason, isActiveTargetStatus } from '../../../shared/publishStatus';
import { isPseudoRow, type PublishRunTarget } from '../../stores/publishRunStore';
import { RUN_TEXTS } from '../../stores/publishRunTexts';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { PlatformIcon } from '../../ui/PlatformIcon';
import { HintTooltip } from '../../ui/Tooltip';
import { AgentReviewList } from './AgentReviewList';
import { buildRunResultRows } from './runResultRows';
import {
  getTargetStatusText,
  isSettledStatus,
  platformName,
  TargetStatusIcon,
} from './targetStatus';

/**
 * The callbacks are optional, and leaving one out hides the control that depends on it. The panel
 * changes no run state itself: it reports account ids and redraws from the next `publishStates`.
 */
export interface PublishProgressPanelProps {
  /**
   * One row per target. Its length is the progress bar's maximum, and an empty list hides the
   * whole panel.
   */
  publishStates: readonly PublishRunTarget[];
  isPublishing: boolean;
  /**
   * Its `targets` go into the result rows of the closing box; null is allowed and passes undefined
   * there.
   */
  summary: PublishGroupSummary | null;
  executionMode?: ExecutionMode | null;
  /**
   * The agent review list needs both this id and an agent `executionMode`.
   */
  agentGroupId?: string | null;
  onViewAccount?: (accountId: string) => void;
  /**
   * Offered only while `isPublishing`.
   */
  onCancelPublish?: () => void;
  onRetryAccount?: (accountId: string) => void;
  onCancelAccount?: (accountId: string) => void;
  /**
   * Offered when at least one account row is `ready`, none is in flight and the agent review is
   * not shown.
   */
  onSubmitAll?: () => void;
  /**
   * Opens the check of an `unconfirmed` row. Without it, that button falls back to
   * `onViewAccount`.
   */
  onVerifyAccount?: (accountId: string) => void;
  /**
   * Offered only in the box for a run in which each row succeeded.
   */
  onStartNew?: () => void;
}

/**
 * Counts the rows by status for the header. `main` joins the non-zero counts of three statuses:
 * two `ready`, one `success` and one `failed` row give "2 填充成功 · 1 发布成功", with `failed` = 1
 * returned apart for its own colour. When none of the three occurs, as at the start of a run,
 * `main` falls back to the number of rows, e.g. "4 个账号".
 */
function countsText(rows: readonly PublishRunTarget[]) {
  const n = (status: string) => rows.filter((row) => row.status === status).length;
  const main = [
    [n('ready'), '填充成功'],
    [n('success'), '发布成功'],
    [n('needs_input'), '待补充'],
  ]
    .filter(([count]) => (count as number) > 0)
    .map(([count, label]) => `${count} ${label}`)
    .join(' · ');
  return {
    main: main || `${rows.length} 个账号`,
    failed: n('failed'),
    cancelled: n('cancelled'),
    unconfirmed: n('unconfirmed'),
    success: n('success'),
  };
}

const ROW_BUTTON = 'h-7 px-2 text-xs';

export function PublishProgressPanel({
  publishStates: rows,
  isPublishing,
  summary,
  executionMode = null,
  agentGroupId = null,
  onViewAccount,
  onCancelPublish,
  onRetryAccount,
  onCancelAccount,
  onSubmitAll,
  onVerifyAccount,
  onStartNew,
}: PublishProgressPanelProps) {
  const panel = useRef<HTMLElement>(null);
  // Remembers that the current run has already been scrolled to. As a ref it survives renders
  // without causing one.
  const scrolled = useRef(false);
  const [collapsed, setCollapsed] = useState(false);
  const counts = countsText(rows);
  // Typed by the two fields it needs, so it takes both the run's rows and the result rows. It is
  // false without `onRetryAccount`, which keeps the retry hint in the closing box in step with the
  // buttons.
  const canRetry = (row: { accountId: string; status: string }) =>
    !!onRetryAccount &&
    !isPseudoRow(row) &&
    (row.status === 'failed' || row.status === 'cancelled');
  // Targets that need nothing more from the run: settled, filled or waiting for a person.
  const doneCount = rows.filter(
    (row) => isSettledStatus(row.status) || row.status === 'ready' || row.status === 'needs_input',
  ).length;
  // True also when rows are only filled or waiting for input, so the title can read "发布结果" before
  // anything is published. The length check keeps an empty run from counting as finished, since 0
  // equals 0.
  const allSettled = rows.length > 0 && doneCount === rows.length;
  // Pseudo rows are left out, so the number in the "全部发布" text covers real accounts only.
  const readyCount = rows.filter((row) => row.status === 'ready' && !isPseudoRow(row)).length;
  const anyInFlight = rows.some((row) => isActiveTargetStatus(row.status));
  // Stricter than `allSettled`: with two `success` rows and one `ready`, the run is settled but
  // the summary box shows instead of the closing message.
  const allDone = allSettled && counts.success === rows.length && counts.unconfirmed === 0;
  // A missing mode counts as "traditional". When this is true, the review list takes the place of
  // the "全部发布" box.
  const showAgent = isAgentMode(executionMode ?? 'traditional') && !!agentGroupId;
  // The closing box counts from these rows, while the header and the progress bar count from
  // `rows`.
  const resultRows = buildRunResultRows(rows, summary?.targets);
  // The filter drops rows without a link, which is what makes the cast to string hold. The closing
  // box opens each of these, and hides its link button when there are none.
  const postUrls = rows
    .filter((row) => row.status === 'success' && row.postUrl)
    .map((row) => row.postUrl as string);

  // Scrolls the panel into view once per run. It depends on the row count, so status changes do
  // not move the page, and rows added later are stopped by the `scrolled` check.
  useEffect(() => {
    if (rows.length === 0) {
      // The component stays mounted between runs and only renders null, so the flag must be
      // cleared here for the next run to scroll again.
      scrolled.current = false;
      return;
    }
    if (scrolled.current) return;
    scrolled.current = true;
    // The panel is already in the DOM, because effects run after the commit that first rendered
    // the rows. The optional call covers environments without `scrollIntoView`, such as jsdom.
    panel.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
  }, [rows.length]);

  // Opens the panel again when a finished run goes back to work: if the user folded the results
  // and then a failed row is retried, the rows show again. Folding during a run stays in force,
  // because the effect fires only when `allSettled` changes.
  useEffect(() => {
    if (!allSettled) setCollapsed(false);
  }, [allSettled]);

  // Must stay below the hooks, which have to run on each render. It also guards the bar's width
  // below, which divides by `rows.length`: 2 of 3 done gives 67%.
  if (rows.length === 0) return null;

  // Taken from the result rows, so the failure list and the numbers in the closing box agree with
  // each other.
  const failedRows = resultRows.filter((row) => row.status === 'failed');
  const skippedRows = resultRows.filter((row) => row.status === 'cancelled');
  // Each hint only where it holds: a row of an account has its own "重试", an unbound one not.
  const unfinished = [...failedRows, ...skippedRows];
  // True when at least one failed or skipped result can be retried from its own row, which is what
  // the `retryAbove` hint refers to.
  const anyRetryable = unfinished.some(canRetry);
  // Looks at failed pseudo rows only; a skipped one does not bring up the hint. Both hints can
  // show together when a run has failures of each kind.
  const anyUnbound = unfinished.some((row) => row.status === 'failed' && isPseudoRow(row));

  return (
    <section
      ref={panel}
      aria-label="发布进度面板"
      className="overflow-hidden rounded-2xl border border-border bg-surface shadow-sm"
    >
      <header className="flex items-center gap-3 border-b border-border px-4 py-3">
        <button
          type="button"
          aria-expanded={!collapsed}
          onClick={() => setCollapsed((value) => !value)}
          className="flex items-center gap-1.5 text-sm font-semibold"
        >
          <ChevronDown
            aria-hidden
            className={cn('size-4 transition-transform', collapsed && '-rotate-90')}
          />
          {allSettled ? '发布结果' : '发布进度'}
        </button>
        <p className="text-xs text-muted-foreground" data-testid="progress-counts">
          {counts.main}
          {counts.failed > 0 && <span className="text-danger">{`, ${counts.failed} 失败`}</span>}
          {counts.cancelled > 0 && `, ${counts.cancelled} 跳过`}
          {counts.unconfirmed > 0 && `, ${counts.unconfirmed} 待核对`}
        </p>
        {isPublishing && onCancelPublish && (
          <Button size="sm" variant="ghost" className="ml-auto" onClick={onCancelPublish}>
            取消
          </Button>
        )}
      </header>
      <div
        role="progressbar"
        aria-label="发布进度"
        aria-valuemin={0}
        aria-valuemax={rows.length}
        aria-valuenow={doneCount}
        className="h-1 bg-muted"
      >
        <div
          className={cn(
            'h-full transition-[width] duration-500',
            counts.failed > 0 ? 'bg-warning' : 'bg-accent',
          )}
          style={{ width: `${Math.round((doneCount / rows.length) * 100)}%` }}
        />
      </div>
      {!collapsed && (
        <div className="flex flex-col gap-4 px-4 py-3">
          {rows.length > 0 && (
            <ul className="flex flex-col divide-y divide-border/70">
              {rows.map((row) => {
                // A pseudo row gets no skip, retry or view button; the retry part of this comes
                // from `canRetry`.
                const unbound = isPseudoRow(row);
                // Hides "跳过" once the row is settled. `ready` and `needs_input` count as done for
                // the bar, but whether they can still be skipped depends on `isSettledStatus`
                // alone.
                const settled = isSettledStatus(row.status);
                // Also compared with `displayName`, so a row whose display name equals the
                // platform name does not show it twice: "A" and "B" give "A (B)", "A" and "A" give
                // just "A".
                const name = platformName(row.platform);
                // Each button has its own condition, so a row can show several at once: a failed
                // account row can offer both "重试" and the eye. The key is `accountId`, which
                // therefore has to be unique within a run, pseudo rows included.
                return (
                  <li
                    key={row.accountId}
                    data-status={row.status}
                    className="flex items-center gap-3 py-2.5"
                  >
                    <TargetStatusIcon status={row.status} />
                    <PlatformIcon platform={row.platform} size={18} />
                    <div className="min-w-0 flex-1">
                      <p className="truncate text-sm font-medium">
                        {row.displayName && row.displayName !== name
                          ? `${name} (${row.displayName})`
                          : name}
                      </p>
                      <p
                        className={cn(
                          'truncate text-xs',
                          row.status === 'failed' ? 'text-danger' : 'text-muted-foreground',
                        )}
                      >
                        {getTargetStatusText(row)}
                      </p>
                    </div>
                    <div className="flex shrink-0 items-center gap-1">
                      {row.status === 'success' && row.postUrl && (
                        <Button
                          size="sm"
                          variant="ghost"
                          className={ROW_BUTTON}
                          onClick={() => openPostUrl(row.postUrl)}
                        >
                          <ExternalLink aria-hidden className="size-3.5" />
                          查看链接
                        </Button>
                      )}
                      {onCancelAccount && !unbound && !settled && (
                        <Button
                          size="sm"
                          variant="ghost"
                          className={ROW_BUTTON}
                          onClick={() => onCancelAccount(row.accountId)}
                        >
                          <SkipForward aria-hidden className="size-3.5" />
                          跳过
                        </Button>
                      )}
                      {row.status === 'unconfirmed' && (onVerifyAccount || onViewAccount) && (
                        <Button
                          size="sm"
                          variant="plain"
                          className={ROW_BUTTON}
                          onClick={() => (onVerifyAccount ?? onViewAccount)?.(row.accountId)}
                        >
                          核对结果
                        </Button>
                      )}
                      {onRetryAccount && canRetry(row) && (
                        <Button
                          size="sm"
                          variant="plain"
                          className={ROW_BUTTON}
                          onClick={() => onRetryAccount(row.accountId)}
                        >
                          <RotateCcw aria-hidden className="size-3.5" />
                          重试
                        </Button>
                      )}
                      {onViewAccount && !unbound && (
                        <HintTooltip content="查看该账号的发布页面">
                          <button
                            type="button"
                            aria-label="查看该账号的发布页面"
                            onClick={() => onViewAccount(row.accountId)}
                            className="grid size-7 place-items-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground"
                          >
                            <Eye aria-hidden className="size-4" />
                          </button>
                        </HintTooltip>
                      )}
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
          {showAgent && agentGroupId && (
            <AgentReviewList groupId={agentGroupId} onViewAccount={onViewAccount} />
          )}
          {readyCount > 0 && !anyInFlight && onSubmitAll && !showAgent && (
            <div className="flex flex-wrap items-center gap-3 rounded-xl bg-accent/8 px-3 py-3">
              <Button variant="primary" onClick={onSubmitAll}>
                全部发布
              </Button>
              <p className="text-xs text-muted-foreground">
                {`会把已填充好的 ${readyCount} 个账号依次发出；也可以先点上方的眼睛图标逐个检查。`}
              </p>
            </div>
          )}
          {allDone ? (
            <div className="flex flex-wrap items-center gap-3 rounded-xl bg-success/10 px-3 py-3">
              <PartyPopper aria-hidden className="size-5 text-success" />
              <p className="text-sm font-medium">都发出去了，去忙别的吧。</p>
              <div className="ml-auto flex gap-2">
                {postUrls.length > 0 && (
                  <Button size="sm" onClick={() => postUrls.forEach((url) => openPostUrl(url))}>
                    查看链接
                  </Button>
                )}
                {onStartNew && (
                  <Button size="sm" variant="primary" onClick={onStartNew}>
                    清空并开始新内容
                  </Button>
                )}
              </div>
            </div>
          ) : (
            resultRows.length > 0 && (
              <div className="rounded-xl border border-border bg-muted/40 px-3 py-3 text-sm">
                <p className="font-medium">本次发布总结</p>
                <p className="mt-1 text-xs text-muted-foreground">
                  {`共 ${resultRows.length} 个账号：成功 ${
                    resultRows.filter((row) => row.status === 'success').length
                  } · 失败 ${failedRows.length} · 跳过 ${skippedRows.length}`}
                </p>
                {failedRows.length > 0 && (
                  <ul className="mt-2 flex flex-col gap-0.5 text-xs">
                    {failedRows.map((row) => (
                      <li key={row.accountId}>
                        <span className="font-medium">{row.displayName}</span>
                        <span className="text-danger">{`：${row.error ? failureReason(row.error) : '未知错误'}`}</span>
                      </li>
                    ))}
                  </ul>
                )}
                {anyRetryable && (
                  <p className="mt-2 text-xs text-muted-foreground">{RUN_TEXTS.retryAbove}</p>
                )}
                {anyUnbound && (
                  <p className="mt-2 text-xs text-muted-foreground">{RUN_TEXTS.unboundRetryHere}</p>
                )}
              </div>
            )
          )}
        </div>
      )}
    </section>
  );
}
