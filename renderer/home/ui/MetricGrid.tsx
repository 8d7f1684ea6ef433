// Tiles of a label over a large number.
import { formatCount, type MetricEntry } from './accountDisplay';

export function MetricGrid({
  metrics,
  emptyLabel = '暂无指标',
}: {
  metrics: MetricEntry[];
  emptyLabel?: string;
}) {
  if (metrics.length === 0) {
    return (
      <div className="rounded-xl bg-muted/60 px-4 py-6 text-center text-sm text-muted-foreground">
        {emptyLabel}
      </div>
    );
  }
  return (
    <dl className="grid grid-cols-2 gap-3 sm:grid-cols-3">
      {metrics.map((m) => (
        <div key={m.key} className="rounded-xl border border-border bg-surface px-4 py-3">
          <dt className="text-xs text-muted-foreground">{m.label}</dt>
          <dd className="mt-1 text-xl font-semibold tabular-nums">{formatCount(m.value)}</dd>
        </div>
      ))}
    </dl>
  );
}
