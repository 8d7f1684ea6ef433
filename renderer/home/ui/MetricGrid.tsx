// Tiles of label and value.
import { formatCount, type MetricEntry } from './accountDisplay';

/**
 * Lays out one tile per metric as a description list, two columns wide and three from the sm
 * breakpoint up, or a single notice when the list is empty. Values go through formatCount, which
 * groups digits by locale.
 */
export function MetricGrid({
  metrics,
  emptyLabel = '暂无指标',
}: {
  metrics: readonly MetricEntry[];
  emptyLabel?: string;
}) {
  if (metrics.length === 0) {
    return (
      <div className="rounded-lg bg-muted/60 px-3 py-4 text-center text-sm text-muted-foreground">
        {emptyLabel}
      </div>
    );
  }
  return (
    <dl className="grid grid-cols-2 gap-2 sm:grid-cols-3">
      {metrics.map((metric) => (
        <div key={metric.key} className="rounded-lg border border-border bg-surface px-3 py-2">
          <dt className="text-xs text-muted-foreground">{metric.label}</dt>
          <dd className="mt-0.5 text-lg font-semibold tabular-nums">{formatCount(metric.value)}</dd>
        </div>
      ))}
    </dl>
  );
}
