// Bars over categories or days, in a titled card.
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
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
import { yTick } from './TrendLineChart';

export function ValueBarChart({
  title,
  description,
  data,
  xKey,
  valueKey,
  valueName = '数值',
  height = 260,
  emptyLabel = '暂无柱状图数据',
  valueFormatter = defaultValueFormatter,
  xTickFormatter,
}: {
  title: string;
  description?: string;
  data: ChartRow[];
  xKey: string;
  valueKey: string;
  valueName?: string;
  height?: number;
  emptyLabel?: string;
  valueFormatter?: ValueFormatter;
  xTickFormatter?: TickFormatter;
}) {
  return (
    <ChartCard title={title} description={description}>
      {hasChartValues(data, [valueKey]) ? (
        <ResponsiveContainer width="100%" height={height} initialDimension={{ width: 600, height }}>
          <BarChart data={data} margin={CHART_MARGIN}>
            <CartesianGrid vertical={false} strokeDasharray="3 3" stroke={CHART_COLORS.grid} />
            <XAxis
              dataKey={xKey}
              tickFormatter={xTickFormatter ? (v) => xTickFormatter(String(v)) : undefined}
              tick={TICK_STYLE}
              tickLine={false}
              axisLine={{ stroke: CHART_COLORS.grid }}
              minTickGap={18}
            />
            <YAxis
              width={56}
              tickLine={false}
              axisLine={false}
              tick={TICK_STYLE}
              tickFormatter={yTick(valueFormatter)}
            />
            <Tooltip
              cursor={false}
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
            <Bar
              dataKey={valueKey}
              name={valueName}
              fill={CHART_COLORS.accent}
              radius={[4, 4, 0, 0]}
              isAnimationActive={false}
            />
          </BarChart>
        </ResponsiveContainer>
      ) : (
        <ChartEmptyState label={emptyLabel} height={height} />
      )}
    </ChartCard>
  );
}
