// Bars over categories or days, in a titled card.
import { Bar, BarChart } from 'recharts';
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
 * Plots a single property, `valueKey`, for each row. `valueName` is the readable name given to
 * that bar series.
 */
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
  // Whether there is anything to draw is judged by `valueKey` alone, so numbers under other keys
  // do not count. The radius list starts at the top left and runs clockwise, which rounds the two
  // upper corners and leaves the lower ones square.
  return (
    <ChartFrame
      title={title}
      description={description}
      height={height}
      drawable={hasChartValues(data, [valueKey])}
      emptyLabel={emptyLabel}
    >
      <BarChart data={data} margin={CHART_MARGIN}>
        {chartAxes({ xKey, valueFormatter, xTickFormatter, minTickGap: 18, cursor: false })}
        <Bar
          dataKey={valueKey}
          name={valueName}
          fill={CHART_COLORS.accent}
          radius={[4, 4, 0, 0]}
          isAnimationActive={false}
        />
      </BarChart>
    </ChartFrame>
  );
}
