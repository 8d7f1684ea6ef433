// Lines over days, one per series, in a titled card.
import {
  CartesianGrid,
  Line,
  LineChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import {
  CHART_COLORS,
  CHART_MARGIN,
  ChartCard,
  ChartEmptyState,
  ChartTooltip,
  defaultValueFormatter,
  hasChartValues,
  TICK_STYLE,
  type ChartRow,
  type TickFormatter,
  type ValueFormatter,
} from './chartParts';

export interface ChartSeries {
  dataKey: string;
  name: string;
}

/** Colour, opacity and dashes of the line at `index`: two solid lines, then dashed ones. */
export function lineLook(index: number): { stroke: string; opacity: number; dash?: string } {
  const even = index % 2 === 0;
  const stroke = even ? CHART_COLORS.accent : CHART_COLORS.muted;
  if (index < 2) return { stroke, opacity: 1 };
  return { stroke, opacity: 0.75, dash: even ? '5 4' : '2 4' };
}

export function yTick(formatter: ValueFormatter) {
  return (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? formatter(value) : '';
}

export function TrendLineChart({
  title,
  description,
  data,
  xKey,
  series,
  height = 260,
  emptyLabel = '暂无趋势数据',
  valueFormatter = defaultValueFormatter,
  xTickFormatter,
  connectNulls = false,
}: {
  title: string;
  description?: string;
  data: ChartRow[];
  xKey: string;
  series: ChartSeries[];
  height?: number;
  emptyLabel?: string;
  valueFormatter?: ValueFormatter;
  xTickFormatter?: TickFormatter;
  connectNulls?: boolean;
}) {
  const lines = series.filter((s) => s.dataKey !== '');
  const drawable =
    lines.length > 0 &&
    hasChartValues(
      data,
      lines.map((s) => s.dataKey),
    );
  return (
    <ChartCard title={title} description={description}>
      {drawable ? (
        <ResponsiveContainer width="100%" height={height} initialDimension={{ width: 600, height }}>
          <LineChart data={data} margin={CHART_MARGIN}>
            <CartesianGrid vertical={false} strokeDasharray="3 3" stroke={CHART_COLORS.grid} />
            <XAxis
              dataKey={xKey}
              tickFormatter={xTickFormatter ? (v) => xTickFormatter(String(v)) : undefined}
              tick={TICK_STYLE}
              tickLine={false}
              axisLine={{ stroke: CHART_COLORS.grid }}
              minTickGap={24}
            />
            <YAxis
              width={56}
              tickLine={false}
              axisLine={false}
              tick={TICK_STYLE}
              tickFormatter={yTick(valueFormatter)}
            />
            <Tooltip
              cursor={{ stroke: CHART_COLORS.grid, strokeDasharray: '3 3' }}
              content={(props) => (
                <ChartTooltip
                  active={props.active}
                  payload={props.payload}
                  label={props.label}
                  valueFormatter={valueFormatter}
                  xTickFormatter={xTickFormatter}
                />
              )}
            />
            {lines.map((s, index) => {
              const look = lineLook(index);
              return (
                <Line
                  key={s.dataKey}
                  dataKey={s.dataKey}
                  name={s.name}
                  type="monotone"
                  stroke={look.stroke}
                  strokeWidth={2}
                  strokeOpacity={look.opacity}
                  strokeDasharray={look.dash}
                  dot={false}
                  activeDot={{ r: 3, fill: CHART_COLORS.accent, strokeWidth: 0 }}
                  isAnimationActive={false}
                  connectNulls={connectNulls}
                />
              );
            })}
          </LineChart>
        </ResponsiveContainer>
      ) : (
        <ChartEmptyState label={emptyLabel} height={height} />
      )}
    </ChartCard>
  );
}
