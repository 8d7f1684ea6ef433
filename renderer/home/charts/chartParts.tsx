// The pieces every chart shares: its card, its empty box, its grid, axes and tooltip.
import type { ReactElement, ReactNode } from 'react';
import { CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';

/**
 * A cell may be null or missing as well as a number. Such a gap stays a gap all the way: it is
 * never turned into 0, and isDrawable filters it out where a number is needed.
 */
export type ChartRow = Record<string, string | number | null | undefined>;
export type ValueFormatter = (value: number) => string;
export type TickFormatter = (value: string) => string;

export const CHART_COLORS = {
  accent: 'var(--accent)',
  muted: 'var(--muted-fg)',
  grid: 'var(--border)',
} as const;

/**
 * The left margin is 0 because the Y axis from chartAxes reserves its own 56 pixels for labels.
 */
export const CHART_MARGIN = { top: 8, right: 12, bottom: 0, left: 0 };
export const TICK_STYLE = { fontSize: 11, fill: CHART_COLORS.muted };

/**
 * Zero and negative numbers pass. NaN, the infinities, null, undefined and numeric strings such as
 * "5" do not. As a type guard it also narrows the value to number for the caller.
 */
export const isDrawable = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * One finite value under one of the keys is enough. With keys ['a'], the row { b: 3 } does not
 * count, while { a: 0 } does. Without rows or without keys the result is false.
 */
export function hasChartValues(rows: readonly ChartRow[], keys: readonly string[]): boolean {
  return rows.some((row) => keys.some((key) => isDrawable(row[key])));
}

/**
 * The grouping and digits follow the locale of the running system, so the same number can read
 * differently from one machine to another.
 */
export const defaultValueFormatter: ValueFormatter = (value) => value.toLocaleString();

/**
 * Wraps a number formatter for the axis, whose tick values arrive untyped. Anything but a finite
 * number becomes an empty label, so the formatter never has to handle NaN or null.
 */
export function yTick(formatter: ValueFormatter) {
  return (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? formatter(value) : '';
}

export function ChartCard({
  title,
  description,
  children,
}: {
  title: string;
  description?: string;
  children: ReactNode;
}) {
  return (
    <section
      aria-label={title}
      className="min-w-0 rounded-2xl border border-border bg-surface p-4 shadow-[0_1px_2px_rgba(0,0,0,0.03)]"
    >
      <h3 className="text-sm font-semibold">{title}</h3>
      {description && <p className="mt-0.5 text-xs text-muted-foreground">{description}</p>}
      <div className="mt-3">{children}</div>
    </section>
  );
}

export function ChartEmptyState({ label, height }: { label: string; height: number }) {
  return (
    <div
      className="grid place-items-center rounded-xl bg-muted/60 text-sm text-muted-foreground"
      style={{ height }}
    >
      {label}
    </div>
  );
}

export interface ChartTooltipEntry {
  name?: unknown;
  dataKey?: unknown;
  value?: unknown;
}

export function ChartTooltip({
  active,
  payload,
  label,
  valueFormatter = defaultValueFormatter,
  xTickFormatter,
}: {
  active?: boolean;
  payload?: readonly ChartTooltipEntry[];
  label?: unknown;
  valueFormatter?: ValueFormatter;
  xTickFormatter?: TickFormatter;
}) {
  // Recharts also renders the content while nothing is hovered. Returning null then leaves no
  // empty box on the chart.
  if (!active || !payload?.length) return null;
  // Series with a gap at the hovered place are dropped here. The cast to number further down
  // relies on this filter.
  const entries = payload.filter((entry) => isDrawable(entry.value));
  if (entries.length === 0) return null;
  // Goes through the same formatter as the X axis ticks, so heading and axis agree. A missing
  // label becomes an empty string instead of the word "undefined".
  const heading = xTickFormatter ? xTickFormatter(String(label ?? '')) : String(label ?? '');
  return (
    <div className="rounded-lg border border-border bg-surface px-3 py-2 text-xs shadow-lg">
      <div className="mb-1 font-medium">{heading}</div>
      {entries.map((entry) => (
        <div key={String(entry.dataKey)} className="flex items-center justify-between gap-4">
          <span className="text-muted-foreground">{String(entry.name ?? entry.dataKey)}</span>
          <span className="font-medium tabular-nums">{valueFormatter(entry.value as number)}</span>
        </div>
      ))}
    </div>
  );
}

/** The chart in its card at `height`, or the empty box when it has nothing to draw. */
export function ChartFrame({
  title,
  description,
  height,
  drawable,
  emptyLabel,
  children,
}: {
  title: string;
  description?: string;
  height: number;
  /**
   * Decided by the caller, as the frame never looks at the rows. Both branches take the same
   * height, so the card does not jump when data arrives.
   */
  drawable: boolean;
  emptyLabel: string;
  children: ReactElement;
}) {
  return (
    <ChartCard title={title} description={description}>
      {drawable ? (
        <ResponsiveContainer width="100%" height={height} initialDimension={{ width: 600, height }}>
          {children}
        </ResponsiveContainer>
      ) : (
        <ChartEmptyState label={emptyLabel} height={height} />
      )}
    </ChartCard>
  );
}

/**
 * The grid, the axes and the tooltip of a chart over `xKey`, as elements to put straight into
 * the chart: the chart finds its parts among its own children.
 */
export function chartAxes({
  xKey,
  valueFormatter,
  xTickFormatter,
  minTickGap,
  cursor,
}: {
  xKey: string;
  valueFormatter: ValueFormatter;
  xTickFormatter?: TickFormatter;
  minTickGap: number;
  /** What marks the hovered place: false for none. */
  cursor: false | { stroke: string; strokeDasharray: string };
}) {
  // The elements sit in an array, so each needs a key of its own. One valueFormatter serves the Y
  // ticks and the tooltip values, and one xTickFormatter the X ticks and the tooltip heading,
  // which keeps axis and tooltip in the same wording.
  return [
    <CartesianGrid key="grid" vertical={false} strokeDasharray="3 3" stroke={CHART_COLORS.grid} />,
    <XAxis
      key="x"
      dataKey={xKey}
      tickFormatter={xTickFormatter ? (v) => xTickFormatter(String(v)) : undefined}
      tick={TICK_STYLE}
      tickLine={false}
      axisLine={{ stroke: CHART_COLORS.grid }}
      minTickGap={minTickGap}
    />,
    <YAxis
      key="y"
      width={56}
      tickLine={false}
      axisLine={false}
      tick={TICK_STYLE}
      tickFormatter={yTick(valueFormatter)}
    />,
    <Tooltip
      key="tooltip"
      cursor={cursor}
      content={(props) => (
        <ChartTooltip
          active={props.active}
          payload={props.payload}
          label={props.label}
          valueFormatter={valueFormatter}
          xTickFormatter={xTickFormatter}
        />
      )}
    />,
  ];
}
