// One account: its status, overview counters, local fans line and platform-side daily gains.
import { TrendLineChart, ValueBarChart } from '../charts';
import { AccountAvatar, PlatformIcon } from '../ui/PlatformIcon';
import { LabelChip } from '../ui/LabelChip';
import { MetricGrid } from '../ui/MetricGrid';
import {
  formatCount,
  getAccountDisplayName,
  getAccountStatEntries,
  isAnalyticsPlatform,
} from '../ui/accountDisplay';
import { AnalyticsNotice } from './AnalyticsParts';
import {
  formatDayTick,
  formatSignedCount,
  getAccountStatusBadge,
  getPlatformName,
  mergeOverviewStats,
  type AnalyticsRecord,
} from './analyticsRecords';

export function AccountAnalyticsDetail({ record }: { record: AnalyticsRecord }) {
  const { account, analytics } = record;
  const badge = getAccountStatusBadge(account);
  const fansRows = record.history
    .filter((p) => typeof p.fans === 'number' && Number.isFinite(p.fans))
    .map((p) => ({ day: p.day, fans: p.fans! }));
  return (
    <div className="space-y-4">
      <div className="rounded-2xl border border-border bg-surface p-4">
        <div className="flex items-center gap-3">
          <AccountAvatar avatar={account.avatar} platform={account.platform} size={44} />
          <div className="min-w-0 flex-1">
            <div className="truncate text-base font-semibold">{getAccountDisplayName(account)}</div>
            <div className="mt-0.5 flex items-center gap-1.5 text-xs text-muted-foreground">
              <PlatformIcon platform={account.platform} size={14} />
              {getPlatformName(account.platform)}
            </div>
          </div>
          <div className="flex flex-col items-end gap-1">
            <LabelChip variant={badge.destructive ? 'destructive' : 'default'}>
              {badge.label}
            </LabelChip>
            {analytics?.updatedAt ? (
              <span className="text-xs text-muted-foreground">
                {`更新于 ${new Date(analytics.updatedAt).toLocaleString()}`}
              </span>
            ) : null}
          </div>
        </div>
        {badge.detail && <p className="mt-2 text-xs text-muted-foreground">{badge.detail}</p>}
      </div>
      <MetricGrid
        metrics={getAccountStatEntries(mergeOverviewStats(account, analytics))}
        emptyLabel="暂无概览指标"
      />
      {record.historyError && (
        <AnalyticsNotice label="本地历史加载失败" detail={record.historyError} destructive />
      )}
      <TrendLineChart
        title="本地粉丝总数走势"
        description="本地历史快照，数值为粉丝总量"
        data={fansRows}
        xKey="day"
        series={[{ dataKey: 'fans', name: '粉丝总数' }]}
        valueFormatter={(v) => formatCount(v)}
        xTickFormatter={formatDayTick}
        emptyLabel="暂无本地粉丝历史"
      />
      {isAnalyticsPlatform(account.platform) ? (
        <>
          {record.analyticsError && (
            <AnalyticsNotice
              label="平台侧数据加载失败"
              detail={record.analyticsError}
              destructive
            />
          )}
          <ValueBarChart
            title="平台侧涨粉(日增)"
            description="平台返回的每日增量，独立于粉丝总数"
            data={(analytics?.fansTrend ?? []).map((p) => ({ date: p.date, value: p.value }))}
            xKey="date"
            valueKey="value"
            valueName="日增粉丝"
            valueFormatter={formatSignedCount}
            xTickFormatter={formatDayTick}
            emptyLabel="暂无平台侧日增数据"
          />
        </>
      ) : (
        <AnalyticsNotice label="该平台暂无平台侧数据" detail="仅展示本地积累" />
      )}
    </div>
  );
}
