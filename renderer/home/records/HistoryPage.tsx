// The newest local publish records by status, grouped by day: open a post, delete a record.
import { Check, Clock, ExternalLink, History, RefreshCw, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { getPlatformDefinition } from '../../../shared/platformRegistry';
import type { PublishHistory } from '../../shared/api';
import { openPostUrl } from '../../shared/externalLinks';
import { isActiveTargetStatus, isReadyStatus } from '../../shared/publishStatus';
import { toast } from '../../shared/toast';
import { useDeleteHistoryEntry } from '../data/mutations';
import { useHistory } from '../data/queries';
import { usePublishRunStore } from '../stores/pagePublishRun';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { FilterTabs } from '../ui/FilterTabs';
import { LabelChip } from '../ui/LabelChip';
import { Spinner } from '../ui/Spinner';
import { EmptyState, ErrorState } from '../ui/StatusStates';
import { HintTooltip } from '../ui/Tooltip';
import { formatHistoryTime, groupByDay } from './recordTimes';
import { readFailure, RecordsPage } from './RecordsPage';
import { FailureReason } from './FailureReason';

/**
 * Taken from the record type, so the filter keys and the label props follow any change to the
 * statuses there.
 */
export type HistoryStatus = PublishHistory['status'];
export type HistoryStatusFilter = 'all' | HistoryStatus;

/**
 * Sent with the query under every filter. The counts in the header and the day groups are worked
 * out from the rows that come back, not from the whole history.
 */
export const HISTORY_PAGE_LIMIT = 100;

/**
 * Apart from "all", each key is passed to the query unchanged as the status, so it must match a
 * stored status exactly.
 */
export const HISTORY_STATUS_FILTERS: readonly { key: HistoryStatusFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'success', label: '成功' },
  { key: 'failed', label: '失败' },
  { key: 'pending', label: '等待中' },
];

/**
 * Every entry needs the same three fields, because HistoryStatusLabel reads them without knowing
 * which status it got.
 */
export const HISTORY_STATUS_LABELS = {
  success: { label: '成功', icon: Check, className: 'text-foreground' },
  failed: { label: '失败', icon: X, className: 'text-danger' },
  pending: { label: '等待中', icon: Clock, className: 'text-muted-foreground' },
} as const;

export function HistoryStatusLabel({ status }: { status: HistoryStatus }) {
  // A status without an entry, which stored data could hold despite the type, takes the pending
  // look instead of failing on look.icon.
  const look = HISTORY_STATUS_LABELS[status] ?? HISTORY_STATUS_LABELS.pending;
  // JSX treats a lower-case tag as an HTML element, so the icon component needs a capitalised name
  // to be rendered.
  const Icon = look.icon;
  return (
    <span className={cn('inline-flex w-16 shrink-0 items-center gap-1 text-sm', look.className)}>
      <Icon aria-hidden className="size-3.5" />
      {look.label}
    </span>
  );
}

/**
 * An empty title gets the placeholder too; the row and the delete dialog share this text.
 */
const recordTitle = (record: PublishHistory) => record.title || '无标题';

/** A "pending" row no run is working on any more: its click may have gone out. */
export const STALE_PENDING_HINT = '结果未确认：内容可能已发出，请先到平台核对，再决定是否重新发布';

/** Accounts the page's run is still working on, as one text so that the selector stays stable. */
const heldAccountsOf = (state: { targets: readonly { accountId: string; status: string }[] }) =>
  state.targets
    .filter((t) => isActiveTargetStatus(t.status) || isReadyStatus(t.status))
    .map((t) => t.accountId)
    .join('\n');

function HistoryRow({
  record,
  held,
  onDelete,
}: {
  record: PublishHistory;
  /**
   * True while the page's run still has this record's account among its active or ready targets.
   * It matters only for a pending record, where it holds back STALE_PENDING_HINT, since the result
   * may still come in.
   */
  held: boolean;
  onDelete(): void;
}) {
  // A platform missing from the registry is shown by its raw id, so old records stay readable.
  const platformName = getPlatformDefinition(record.platform)?.name ?? record.platform;
  // The constant keeps its narrowed type inside the click handler, where TypeScript would not keep
  // a check made on record.platformPostUrl.
  const url = record.platformPostUrl;
  // The reason needs both a failed status and an error text, so a failed record without a text
  // shows only its status label. The time shown is publishedAt, or createdAt when that is empty,
  // whereas HistoryPage groups the rows by createdAt.
  return (
    <li className="flex items-center gap-4 px-4 py-3 hover:bg-muted/40">
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 items-center gap-2">
          <span className="truncate font-medium">{recordTitle(record)}</span>
          <LabelChip variant="flat">{platformName}</LabelChip>
        </div>
        {record.content && (
          <p className="mt-0.5 truncate text-sm text-muted-foreground">{record.content}</p>
        )}
        {record.status === 'failed' && record.errorMessage && (
          <FailureReason text={record.errorMessage} />
        )}
        {record.status === 'pending' && !held && (
          <p className="mt-0.5 text-sm break-words text-warning">{STALE_PENDING_HINT}</p>
        )}
      </div>
      <HistoryStatusLabel status={record.status} />
      <span className="w-24 shrink-0 text-right text-xs text-muted-foreground tabular-nums">
        {formatHistoryTime(record.publishedAt || record.createdAt)}
      </span>
      <div className="flex w-16 shrink-0 justify-end gap-0.5">
        {url && (
          <HintTooltip content="查看帖子">
            <Button
              variant="ghost"
              iconOnly
              aria-label="查看帖子"
              icon={<ExternalLink aria-hidden className="size-4" />}
              onClick={() => openPostUrl(url)}
            />
          </HintTooltip>
        )}
        <HintTooltip content="删除记录">
          <Button
            variant="danger-ghost"
            iconOnly
            aria-label="删除记录"
            icon={<Trash2 aria-hidden className="size-4" />}
            onClick={onDelete}
          />
        </HintTooltip>
      </div>
    </li>
  );
}

export function HistoryPage() {
  const [filter, setFilter] = useState<HistoryStatusFilter>('all');
  // Holds the record itself and not just its id, because the dialog's title needs the record's
  // name; null means the dialog is closed.
  const [deleting, setDeleting] = useState<PublishHistory | null>(null);
  // For "all" the status key is left out of the query altogether, not sent as a value; the limit
  // goes along in both cases.
  const history = useHistory({
    ...(filter === 'all' ? {} : { status: filter }),
    limit: HISTORY_PAGE_LIMIT,
  });
  const remove = useDeleteHistoryEntry();
  // Undoes the join in heldAccountsOf: "a1\nb2" becomes a set of a1 and b2, and an account with
  // several targets counts once. With no held account the split gives one empty text, which
  // matches no record that has an account id.
  const held = new Set(usePublishRunStore(heldAccountsOf).split('\n'));
  const list = history.data ?? [];
  // Both counts come from the filtered list, so with the "failed" tab chosen the success count is
  // 0, whatever the history holds.
  const succeeded = list.filter((r) => r.status === 'success').length;
  const failed = list.filter((r) => r.status === 'failed').length;

  // Handles its own failure: a rejected delete is logged and shown as a toast, so the dialog that
  // calls this gets no rejection from it.
  const confirmDelete = async () => {
    // Nothing is deleted without a chosen record, and below this line the type is no longer
    // nullable.
    if (!deleting) return;
    try {
      await remove.mutateAsync(deleting.id);
      toast.success('发布记录已删除');
    } catch (error) {
      console.error('Failed to delete history:', error);
      toast.error('无法删除发布记录', { description: '请稍后重试' });
    }
    // Placed after the try so that both outcomes close the dialog. During the await the record
    // stays set, which keeps its title in the dialog's question.
    setDeleting(null);
  };

  // The order of the cases matters. The error comes before the length test, because a failed first
  // read also leaves an empty list and would otherwise read as "no records yet". The spinner is
  // only for having no data; a refetch with rows on screen shows as the turning refresh icon. Day
  // headings are made from the loaded rows, so a day without records has none.
  return (
    <RecordsPage
      title="发布历史"
      aside={
        <>
          <span className="text-sm text-muted-foreground tabular-nums">
            {`${succeeded} 成功 · `}
            <span className={cn(failed > 0 && 'text-danger')}>{`${failed} 失败`}</span>
          </span>
          <HintTooltip content="刷新列表">
            <Button
              iconOnly
              aria-label="刷新列表"
              icon={
                <RefreshCw
                  aria-hidden
                  className={cn('size-4', history.isFetching && 'animate-spin')}
                />
              }
              onClick={() => void history.refetch()}
            />
          </HintTooltip>
        </>
      }
      tabs={
        <FilterTabs<HistoryStatusFilter>
          tabs={HISTORY_STATUS_FILTERS}
          value={filter}
          onChange={setFilter}
          label="发布状态"
        />
      }
    >
      {history.data === undefined && history.isPending ? (
        <Spinner label="加载中" />
      ) : history.isError ? (
        <ErrorState
          title="无法读取发布记录"
          message={readFailure(history.error)}
          onRetry={() => void history.refetch()}
        />
      ) : list.length === 0 ? (
        filter === 'all' ? (
          <EmptyState
            icon={History}
            title="还没有发布记录"
            description="发布内容后，记录会出现在这里"
          />
        ) : (
          <EmptyState icon={History} title="这个状态下没有记录" description="试试切换到全部" />
        )
      ) : (
        groupByDay(list, (r) => r.createdAt).map(({ day, records }) => (
          <div key={day}>
            <h2 className="mb-2 px-1 text-xs font-medium text-muted-foreground">{day}</h2>
            <ul
              aria-label={day}
              className="divide-y divide-border overflow-hidden rounded-2xl border border-border bg-surface"
            >
              {records.map((record) => (
                <HistoryRow
                  key={record.id}
                  record={record}
                  held={held.has(record.accountId)}
                  onDelete={() => setDeleting(record)}
                />
              ))}
            </ul>
          </div>
        ))
      )}
      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => !open && setDeleting(null)}
        title={`删除发布记录「${deleting ? recordTitle(deleting) : ''}」？`}
        description="只删除本地记录，不影响平台上已发布的内容。"
        confirmText="删除"
        onConfirm={confirmDelete}
      />
    </RecordsPage>
  );
}
