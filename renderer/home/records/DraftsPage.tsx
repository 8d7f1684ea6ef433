// The saved drafts by content type: reopen one in its composer, or delete it.
import { FileText, Pencil, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { CONTENT_TYPE_LABELS, type ContentType } from '../../../shared/contentTypes';
import type { Draft } from '../../shared/api';
import { toast } from '../../shared/toast';
import { useDeleteDraft } from '../data/mutations';
import { useDrafts } from '../data/queries';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { FilterTabs } from '../ui/FilterTabs';
import { LabelChip } from '../ui/LabelChip';
import { Spinner } from '../ui/Spinner';
import { EmptyState } from '../ui/StatusStates';
import { HintTooltip } from '../ui/Tooltip';
import { formatDraftTime } from './recordTimes';
import { RecordsPage } from './RecordsPage';

/**
 * "all" exists only in the page: DraftsPage turns it into undefined before asking for drafts.
 */
export type DraftTypeFilter = 'all' | ContentType;

/**
 * The array order is the tab order. The compiler checks that each key is a valid filter but not
 * that every content type is listed, so a new type needs its own entry here to get a tab.
 */
export const DRAFT_TYPE_FILTERS: readonly { key: DraftTypeFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'DYNAMIC', label: CONTENT_TYPE_LABELS.DYNAMIC },
  { key: 'VIDEO', label: CONTENT_TYPE_LABELS.VIDEO },
  { key: 'ARTICLE', label: CONTENT_TYPE_LABELS.ARTICLE },
  { key: 'PODCAST', label: CONTENT_TYPE_LABELS.PODCAST },
];

/**
 * The cast only satisfies the index type. At run time a type without a label gives undefined, and
 * the raw type text is shown instead.
 */
const typeLabel = (type: string) => CONTENT_TYPE_LABELS[type as ContentType] ?? type;
/**
 * With || an empty title gets the placeholder as well as a missing one. The row and the delete
 * dialog both use this, so they name a draft alike.
 */
const draftTitle = (draft: Draft) => draft.title || '无标题';

/**
 * The row keeps no state; both buttons report to DraftsPage, which holds the one dialog shared by
 * all rows.
 */
function DraftRow({ draft, onEdit, onDelete }: { draft: Draft; onEdit(): void; onDelete(): void }) {
  // A draft without platforms counts as an empty list and gets no chip line. At most three names
  // are shown: five platforms give three chips and "+2", while exactly three give no extra chip.
  // The index in the chip key keeps keys distinct if a platform is listed twice.
  const platforms = draft.selectedPlatforms ?? [];
  return (
    <li className="flex items-center gap-4 px-4 py-3 hover:bg-muted/40">
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 items-center gap-2">
          <span className="truncate font-medium">{draftTitle(draft)}</span>
          <LabelChip variant="flat">{typeLabel(draft.contentType)}</LabelChip>
        </div>
        <p className="mt-0.5 truncate text-sm text-muted-foreground">{draft.content || '无内容'}</p>
        {platforms.length > 0 && (
          <div className="mt-1.5 flex flex-wrap gap-1">
            {platforms.slice(0, 3).map((p, i) => (
              <LabelChip key={`${p}-${i}`} variant="outline">
                {p}
              </LabelChip>
            ))}
            {platforms.length > 3 && (
              <LabelChip variant="outline">{`+${platforms.length - 3}`}</LabelChip>
            )}
          </div>
        )}
      </div>
      <span className="shrink-0 text-xs text-muted-foreground tabular-nums">
        {formatDraftTime(draft.updatedAt)}
      </span>
      <Button icon={<Pencil aria-hidden className="size-3.5" />} onClick={onEdit}>
        编辑
      </Button>
      <HintTooltip content="删除草稿">
        <Button
          variant="danger-ghost"
          iconOnly
          aria-label="删除草稿"
          icon={<Trash2 aria-hidden className="size-4" />}
          onClick={onDelete}
        />
      </HintTooltip>
    </li>
  );
}

export function DraftsPage({ onEditDraft }: { onEditDraft?: (draft: Draft) => void }) {
  const [filter, setFilter] = useState<DraftTypeFilter>('all');
  // The draft waiting for confirmation. It also decides whether the dialog is open: null means
  // closed.
  const [deleting, setDeleting] = useState<Draft | null>(null);
  // The filter goes into the query and not over the result, so the count in the header is that of
  // the chosen type, not of all drafts.
  const drafts = useDrafts(filter === 'all' ? undefined : filter);
  const remove = useDeleteDraft();
  // Until data arrives this is an empty list, so the render below tests for the pending state
  // before it tests the length.
  const list = drafts.data ?? [];

  const confirmDelete = async () => {
    // The dialog is closed while this is null; the check also narrows the type for the id below.
    if (!deleting) return;
    try {
      // The delete is awaited inside the try, so a rejection ends in the error toast and the
      // success toast appears only after it has finished.
      await remove.mutateAsync(deleting.id);
      toast.success('草稿已删除');
    } catch (error) {
      console.error('Failed to delete draft:', error);
      toast.error('无法删除草稿', { description: '请稍后重试' });
    }
    // Runs after success and failure alike, so the dialog closes either way and a failed delete is
    // started again from the row.
    setDeleting(null);
  };

  // The spinner shows only while there is no data at all, so a later refetch leaves the list on
  // screen. An empty list has two texts, because under a type filter other types may still have
  // drafts. The dialog's onOpenChange acts only on closing; opening happens by setting deleting
  // from a row.
  return (
    <RecordsPage
      title="草稿箱"
      aside={<span className="text-sm text-muted-foreground">{`${list.length} 篇草稿`}</span>}
      tabs={
        <FilterTabs<DraftTypeFilter>
          tabs={DRAFT_TYPE_FILTERS}
          value={filter}
          onChange={setFilter}
          label="草稿类型"
        />
      }
    >
      {drafts.data === undefined && drafts.isPending ? (
        <Spinner label="加载中" />
      ) : list.length === 0 ? (
        filter === 'all' ? (
          <EmptyState
            icon={FileText}
            title="还没有草稿"
            description="点「保存草稿」后，内容会出现在这里"
          />
        ) : (
          <EmptyState icon={FileText} title="这个类型下没有草稿" description="试试切换到全部" />
        )
      ) : (
        <ul
          aria-label="草稿列表"
          className="divide-y divide-border overflow-hidden rounded-2xl border border-border bg-surface"
        >
          {list.map((draft) => (
            <DraftRow
              key={draft.id}
              draft={draft}
              onEdit={() => onEditDraft?.(draft)}
              onDelete={() => setDeleting(draft)}
            />
          ))}
        </ul>
      )}
      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => !open && setDeleting(null)}
        title={`删除草稿「${deleting ? draftTitle(deleting) : ''}」？`}
        description="删除后无法恢复。"
        confirmText="删除"
        onConfirm={confirmDelete}
      />
    </RecordsPage>
  );
}
