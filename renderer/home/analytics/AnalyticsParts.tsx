// Small pieces of the analytics view: notices, summary cards and the search field.
import { AlertTriangle, CheckCircle2, Search } from 'lucide-react';
import { cn } from '../ui/cn';

/**
 * The destructive variant carries the `alert` role, so assistive technology announces an error as
 * soon as it appears, while an ordinary notice stays silent. An empty or absent `detail` adds no
 * second paragraph.
 */
export function AnalyticsNotice({
  label,
  detail,
  destructive = false,
}: {
  label: string;
  detail?: string;
  destructive?: boolean;
}) {
  const Icon = destructive ? AlertTriangle : CheckCircle2;
  return (
    <div
      role={destructive ? 'alert' : undefined}
      className={cn(
        'flex flex-col items-center gap-1 rounded-2xl border border-dashed px-6 py-8 text-center',
        destructive ? 'border-danger/30 bg-danger/5' : 'border-border bg-surface/60',
      )}
    >
      <Icon aria-hidden className={cn('size-6', destructive ? 'text-danger' : 'text-accent/80')} />
      <p className={cn('mt-1 text-sm font-medium', destructive && 'text-danger')}>{label}</p>
      {detail && <p className="max-w-md text-xs break-words text-muted-foreground">{detail}</p>}
    </div>
  );
}

/**
 * Labels double as React keys, so they must be unique within `metrics`. Values arrive as finished
 * text and are shown unchanged. The grid is fixed at three columns, so a fourth card would wrap.
 */
export function SummaryMetricCards({ metrics }: { metrics: { label: string; value: string }[] }) {
  return (
    <dl className="grid grid-cols-3 gap-3">
      {metrics.map((m) => (
        <div key={m.label} className="rounded-2xl border border-border bg-surface px-4 py-3">
          <dt className="text-xs text-muted-foreground">{m.label}</dt>
          <dd className="mt-1 text-2xl font-semibold tabular-nums">{m.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * A controlled field without state of its own: it hands on the raw text, and `filterAccounts`
 * later trims and lowercases it.
 */
export function AnalyticsSearchField({
  value,
  onChange,
}: {
  value: string;
  onChange(value: string): void;
}) {
  // The icon lies over the input's left padding and ignores the pointer, so a click on it still
  // reaches the input.
  return (
    <label className="relative block min-w-0 flex-1">
      <Search
        aria-hidden
        className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
      />
      <input
        type="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="搜索账号"
        aria-label="搜索账号"
        className="h-9 w-full rounded-lg border border-border bg-surface pr-3 pl-9 text-sm outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-accent/40"
      />
    </label>
  );
}
