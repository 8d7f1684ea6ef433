/*
 * Renders the shared chart pieces and both chart kinds into a test DOM and checks what a reader
 * would see: the empty box, the line styles, the gaps and the tooltip text. A chart is found
 * through the region role that its card gets from the title, and lines are inspected through the
 * SVG paths Recharts writes. Most line cases go through one helper that dates the rows and names
 * the series, so a test states just values and keys.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChartTooltip, hasChartValues, TrendLineChart, ValueBarChart } from '.';

const days = ['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05'];
const fmt = (v: number) => `${v} 人`;

/**
 * Row i gets days[i] as its date, so a call may pass at most five rows. Beyond that the day would
 * be undefined, which the non-null assertion hides from the type checker.
 */
function lineChart(rows: Record<string, number | null>[], keys: string[]) {
  render(
    <div style={{ width: 600 }}>
      <TrendLineChart
        title="走势"
        data={rows.map((r, i) => ({ day: days[i]!, ...r }))}
        xKey="day"
        series={keys.map((k) => ({ dataKey: k, name: `名 ${k}` }))}
        valueFormatter={fmt}
        emptyLabel="没有数据"
      />
    </div>,
  );
  // getByRole throws when several regions share the name, so a test that calls this helper twice
  // without unmounting would fail here.
  return screen.getByRole('region', { name: '走势' });
}

describe('charts', () => {
  it('draws only when some row holds a finite value', () => {
    // The 3 is finite but sits under b, which is not asked for. The next check shows that 0 counts
    // as a value.
    expect(hasChartValues([{ a: null }, { a: Number.NaN }, { b: 3 }], ['a'])).toBe(false);
    expect(hasChartValues([{ a: null }, { a: 0 }], ['a'])).toBe(true);

    const empty = lineChart([{ a: null }, { a: null }], ['a']);
    expect(empty).toHaveTextContent('没有数据');
    expect(empty.querySelector('svg')).toBeNull();
  });

  it('draws one lone value, and an empty-keyed series alone as empty', () => {
    expect(lineChart([{ a: null }, { a: 5 }], ['a'])).not.toHaveTextContent('没有数据');
    render(
      <TrendLineChart
        title="无序列"
        data={[{ day: 'x', a: 1 }]}
        xKey="day"
        series={[{ dataKey: '', name: 'x' }]}
      />,
    );
    // No emptyLabel is passed, so this expects the default text of the line chart.
    expect(screen.getByRole('region', { name: '无序列' })).toHaveTextContent('暂无趋势数据');
  });

  it('styles five lines: two solid, then dashed at 75 % in alternating colours', () => {
    const keys = ['a', 'b', 'c', 'd', 'e'];
    // Each series climbs by one per row and starts at its own index: row(1) is { a: 1, b: 2, c: 3,
    // d: 4, e: 5 } and row(2) begins with a: 2.
    const row = (n: number) => Object.fromEntries(keys.map((k, i) => [k, i + n]));
    const card = lineChart([row(1), row(2), row(3)], keys);
    const looks = [...card.querySelectorAll('path.recharts-line-curve')].map((p) => [
      p.getAttribute('stroke'),
      p.getAttribute('stroke-opacity'),
      p.getAttribute('stroke-dasharray'),
    ]);
    // The attributes are read in series order. A solid line has no dash attribute, hence null. The
    // fifth line looks like the third, so the dashed styles repeat after two.
    expect(looks).toEqual([
      ['var(--accent)', '1', null],
      ['var(--muted-fg)', '1', null],
      ['var(--accent)', '0.75', '5 4'],
      ['var(--muted-fg)', '0.75', '2 4'],
      ['var(--accent)', '0.75', '5 4'],
    ]);
  });

  it('breaks a line where its series has no value', () => {
    const values = [1, 2, null, 4, 5];
    const card = lineChart(
      values.map((a, i) => ({ a, b: i })),
      ['a', 'b'],
    );
    // Every separate piece of an SVG path starts with an M command, and splitting on M gives one
    // part more than there are commands. Series a is cut by its null into 1, 2 and 4, 5, which
    // makes 2, while the unbroken b makes 1.
    const moves = [...card.querySelectorAll('path.recharts-line-curve')].map(
      (p) => p.getAttribute('d')!.split('M').length - 1,
    );
    expect(moves).toEqual([2, 1]);
  });

  it('shows the bar chart empty box when the value key holds nothing', () => {
    render(<ValueBarChart title="柱" data={[{ d: 'x', v: null }]} xKey="d" valueKey="v" />);
    expect(screen.getByRole('region', { name: '柱' })).toHaveTextContent('暂无柱状图数据');
  });

  it('keeps only the finite entries in the tooltip, with formatted heading and values', () => {
    const { container, rerender } = render(
      <ChartTooltip
        active
        label="2026-03-05"
        payload={[
          { name: '甲', dataKey: 'a', value: null },
          { name: '乙', dataKey: 'b', value: 12 },
          { name: '丙', dataKey: 'c', value: undefined },
        ]}
        valueFormatter={fmt}
        xTickFormatter={(v) => v.slice(5)}
      />,
    );
    // The pattern is anchored at both ends, so a leftover entry for 甲 or 丙 would fail it. The
    // heading is "2026-03-05" without its first five characters.
    expect(container).toHaveTextContent(/^03-05乙12 人$/);
    // With no finite entry left the tooltip vanishes altogether instead of showing a bare heading.
    rerender(<ChartTooltip active label="x" payload={[{ name: '甲', value: null }]} />);
    expect(container).toBeEmptyDOMElement();
    rerender(<ChartTooltip active={false} label="x" payload={[{ name: '甲', value: 1 }]} />);
    expect(container).toBeEmptyDOMElement();
  });
});
