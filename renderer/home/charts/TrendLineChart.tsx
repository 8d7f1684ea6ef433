// Lines over days, one per series, in a titled card.
import { Line, LineChart } from 'recharts';
import {
  chartAxes,
  CHART_COLORS,
  CHART_MARGIN,
  ChartFrame,
  defaultValueFormatter,
  hasChartValues,
  type ChartRow,
  type TickFormatter,
  type ValueFormatter,
} from './chartParts';

/**
 * `dataKey` names the row property to plot and also serves as the React key of the line, so it
 * must be unique within a chart.
 */
export interface ChartSeries {
  dataKey: string;
  name: string;
}

/** Colour, opacity and dashes of the line at `index`: two solid lines, then dashed ones. */
export function lineLook(index: number): { stroke: string; opacity: number; dash?: string } {
  const even = index % 2 === 0;
  const stroke = even ? CHART_COLORS.accent : CHART_COLORS.muted;
  if (index < 2) return { stroke, opacity: 1 };
  // From index 2 on, the look depends only on parity: 2 is accent with `5 4`, 3 is muted with `2
  // 4`, and 4 looks like 2 again. That makes four distinct looks.
  return { stroke, opacity: 0.75, dash: even ? '5 4' : '2 4' };
}

/**
 * With `connectNulls` off, a null value interrupts the line, so the missing days from
 * `buildComparisonRows` stay visible as gaps.
 */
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
  // Series without a key have no property to plot. They are removed before the looks are assigned,
  // so they use up no colour.
  const lines = series.filter((s) => s.dataKey !== '');
  // Both conditions count: at least one line must remain, and the check for values looks only at
  // the keys of those lines.
  const drawable =
    lines.length > 0 &&
    hasChartValues(
      data,
      lines.map((s) => s.dataKey),
    );
  return (
    <ChartFrame
      title={title}
      description={description}
      height={height}
      drawable={drawable}
      emptyLabel={emptyLabel}
    >
      <LineChart data={data} margin={CHART_MARGIN}>
        {chartAxes({
          xKey,
          valueFormatter,
          xTickFormatter,
          minTickGap: 24,
          cursor: { stroke: CHART_COLORS.grid, strokeDasharray: '3 3' },
        })}
        {lines.map((s, index) => {
          // The index is the position among the remaining lines, so removing a series can change
          // the look of those after it.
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
    </ChartFrame>
  );
}
