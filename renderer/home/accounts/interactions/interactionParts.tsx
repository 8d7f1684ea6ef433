// The pieces both interaction tabs are made of: a list that shows its query's state, a chosen
// item's header with its refresh, a choice button of the side list and the text box that sends.
import { RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { EmptyState } from './EmptyState';
import { errorText, formatDateTime } from './interactionRecords';

interface ListQuery {
  isLoading: boolean;
  isError: boolean;
  isFetching: boolean;
  error: unknown;
  refetch(): unknown;
}

/** A query's list: nothing chosen, loading (only while the tab shows), failed, empty, or rows. */
export function QueryState({
  query,
  active,
  count,
  texts,
  children,
}: {
  query: ListQuery;
  active: boolean;
  count: number;
  texts: { unchosen?: string; loading: string; failed: string; fallback: string; empty: string };
  children: ReactNode;
}) {
  if (texts.unchosen) return <EmptyState label={texts.unchosen} />;
  if (active && query.isLoading) return <EmptyState label={texts.loading} loading />;
  if (query.isError) {
    return (
      <EmptyState label={texts.failed} detail={errorText(query.error, texts.fallback)}>
        <Button
          variant="plain"
          size="sm"
          busy={query.isFetching}
          icon={<RefreshCw aria-hidden className="size-3.5" />}
          onClick={() => void query.refetch()}
        >
          重试
        </Button>
      </EmptyState>
    );
  }
  if (count === 0) return <EmptyState label={texts.empty} />;
  return <>{children}</>;
}

/** The chosen item's title and time, with a refresh of its list. */
export function ChosenHeader({
  title,
  time,
  refreshDisabled,
  onRefresh,
}: {
  title: string;
  time?: number;
  refreshDisabled: boolean;
  onRefresh(): void;
}) {
  return (
    <div className="flex items-center justify-between gap-2 border-b border-border px-3 py-2">
      <div className="min-w-0">
        <h3 className="truncate text-sm font-medium">{title}</h3>
        {time ? <p className="text-xs text-muted-foreground">{formatDateTime(time)}</p> : null}
      </div>
      <Button
        variant="plain"
        size="sm"
        disabled={refreshDisabled}
        icon={<RefreshCw aria-hidden className="size-3" />}
        onClick={onRefresh}
      >
        刷新
      </Button>
    </div>
  );
}

/** One entry of the side list; pressed while it is the chosen one. */
export function ChoiceButton({
  chosen,
  onChoose,
  children,
}: {
  chosen: boolean;
  onChoose(): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      className={cn(
        'w-full rounded-lg px-2.5 py-2 text-left transition-colors',
        chosen ? 'bg-accent/12' : 'hover:bg-muted',
      )}
    >
      {children}
    </button>
  );
}

/** The text box under the messages and its "发送". */
export function SendBox({
  value,
  placeholder,
  rows,
  busy,
  onChange,
  onSend,
  children,
}: {
  value: string;
  placeholder: string;
  rows: number;
  busy: boolean;
  onChange(value: string): void;
  onSend(): void;
  /** Shown above the box. */
  children?: ReactNode;
}) {
  return (
    <div className="border-t border-border p-3">
      {children}
      <textarea
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        rows={rows}
        className="w-full resize-none rounded-lg border border-border bg-surface px-3 py-2 text-sm outline-none focus:border-accent"
      />
      <div className="mt-2 flex justify-end">
        <Button variant="primary" busy={busy} disabled={value.trim() === ''} onClick={onSend}>
          发送
        </Button>
      </div>
    </div>
  );
}
