// Several accounts side by side: totals, fan share by platform, fans lines and a table.
import { TrendLineChart, ValueBarChart } from '../charts';
import { cn } from '../ui/cn';
import { AccountAvatar } from '../ui/PlatformIcon';
import { formatCount, getAccountDisplayName, isAnalyticsPlatform } from '../ui/accountDisplay';
import { AnalyticsNotice, SummaryMetricCards } from './AnalyticsParts';
import {
  buildComparisonRows,
  buildComparisonSeries,
  buildFanShareRows,
  formatDayTick,
  getLatestStatValue,
  getPlatformName,
  type AnalyticsRecord,
} from './analyticsRecords';

const sum = (records: readonly AnalyticsRecord[], key: 'fans' | 'likes') =>
  records.reduce((total, r) => total + (getLatestStatValue(r, key) ?? 0), 0);

export function AnalyticsComparisonTable({ records }: { records: AnalyticsRecord[] }) {
  const head = ['账号', '平台', '粉丝', '获赞', '作品', '本地历史', '平台侧'];
  return (
    <div className="overflow-x-auto rounded-2xl border border-border bg-surface">
      <table className="w-full min-w-[760px] text-sm">
        <thead>
          <tr className="border-b border-border text-left text-xs text-muted-foreground">
            {head.map((h, i) => (
              <th
                key={h}
                className={cn('px-4 py-2.5 font-medium', i >= 2 && i <= 4 && 'text-right')}
              >
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="divide-y divide-border">
          {records.map((r) => {
            const analyticsPlatform = isAnalyticsPlatform(r.account.platform);
            return (
              <tr key={r.account.id} className="hover:bg-muted/40">
                <td className="px-4 py-2.5">
                  <span className="flex items-center gap-2">
                    <AccountAvatar
                      avatar={r.account.avatar}
                      platform={r.account.platform}
                      size={28}
                    />
                    <span className="truncate font-medium">{getAccountDisplayName(r.account)}</span>
                  </span>
                </td>
                <td className="px-4 py-2.5 text-muted-foreground">
                  {getPlatformName(r.account.platform)}
                </td>
                {(['fans', 'likes', 'works'] as const).map((key) => (
                  <td key={key} className="px-4 py-2.5 text-right tabular-nums">
                    {formatCount(getLatestStatValue(r, key), '-')}
                  </td>
                ))}
                <td className="px-4 py-2.5 tabular-nums">
                  {r.historyError ? (
                    <span className="text-danger">加载失败</span>
                  ) : (
                    `${r.history.length} 天`
                  )}
                </td>
                <td className="px-4 py-2.5">
                  {analyticsPlatform ? (
                    r.analyticsError ? (
                      <span className="text-danger">加载失败</span>
                    ) : (
                      <span className="text-accent-ink">已支持</span>
                    )
                  ) : (
                    <span className="text-muted-foreground">仅本地历史</span>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

export function AnalyticsComparison({ records }: { records: AnalyticsRecord[] }) {
  const platforms = new Set(records.map((r) => r.account.platform));
  return (
    <div className="space-y-4">
      <SummaryMetricCards
        metrics={[
          { label: '总粉丝', value: formatCount(sum(records, 'fans'), '0') },
          { label: '总获赞', value: formatCount(sum(records, 'likes'), '0') },
          { label: '账号数', value: formatCount(records.length, '0') },
        ]}
      />
      <div className="grid gap-4 lg:grid-cols-[0.9fr_1.4fr]">
        <ValueBarChart
          title="平台粉丝占比"
          description={`${platforms.size} 个平台`}
          data={buildFanShareRows(records)}
          xKey="platform"
          valueKey="share"
          valueName="占比"
          valueFormatter={(v) => `${v.toFixed(1)}%`}
          emptyLabel="暂无粉丝占比数据"
        />
        <TrendLineChart
          title="多账号本地粉丝总数"
          description="仅使用本地绝对历史，未混入平台侧日增量"
          data={buildComparisonRows(records)}
          xKey="day"
          series={buildComparisonSeries(records)}
          valueFormatter={(v) => formatCount(v)}
          xTickFormatter={formatDayTick}
          emptyLabel="暂无可对比的本地粉丝历史"
        />
      </div>
      {records.some((r) => !isAnalyticsPlatform(r.account.platform)) && (
        <AnalyticsNotice label="部分平台暂无平台侧数据" detail="多账号对比仅使用本地历史" />
      )}
      <AnalyticsComparisonTable records={records} />
    </div>
  );
}
