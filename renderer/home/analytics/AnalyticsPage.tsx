// Accounts compared over ninety days of local counters, with each platform's own daily gains.
import { useQueries, useQueryClient } from '@tanstack/react-query';
import { Check, RefreshCw } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { PublicAccount } from '../../shared/api';
import {
  accountAnalyticsQuery,
  accountStatsHistoryQuery,
  useAccounts,
  useGroups,
} from '../data/queries';
import { QUERY_KEYS } from '../data/queryKeys';
import { useViewStore } from '../stores/viewStore';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { LabelChip } from '../ui/LabelChip';
import { AccountAvatar, PlatformIcon } from '../ui/PlatformIcon';
import { SelectField } from '../ui/SelectField';
import { Spinner } from '../ui/Spinner';
import { getAccountDisplayName, isAnalyticsPlatform } from '../ui/accountDisplay';
import { AccountAnalyticsDetail } from './AccountAnalyticsDetail';
import { AnalyticsComparison } from './AnalyticsComparison';
import { AnalyticsNotice, AnalyticsSearchField } from './AnalyticsParts';
import {
  ANALYTICS_HISTORY_DAYS,
  clearListed,
  filterAccounts,
  getPlatformName,
  selectAllListed,
  toggleSelected,
  UNGROUPED,
  type AccountAnalytics,
  type AnalyticsRecord,
} from './analyticsRecords';

const failureText = (error: unknown, fallback: string) =>
  error instanceof Error ? error.message : fallback;

function AccountCard({
  account,
  selected,
  onToggle,
}: {
  account: PublicAccount;
  selected: boolean;
  onToggle(): void;
}) {
  const name = getAccountDisplayName(account);
  return (
    <label
      className={cn(
        'flex cursor-pointer items-center gap-2.5 rounded-xl border px-3 py-2 transition-colors',
        selected ? 'border-accent/40 bg-accent/8' : 'border-border bg-surface hover:bg-muted/50',
      )}
    >
      <input
        type="checkbox"
        checked={selected}
        onChange={onToggle}
        aria-label={`选择 ${name}`}
        className="size-4 shrink-0 accent-[var(--accent)]"
      />
      <AccountAvatar avatar={account.avatar} platform={account.platform} size={32} />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium">{name}</span>
        <span className="mt-0.5 flex items-center gap-1 text-xs text-muted-foreground">
          <PlatformIcon platform={account.platform} size={12} />
          <span className="truncate">{getPlatformName(account.platform)}</span>
        </span>
      </span>
      {selected && <Check aria-hidden className="size-4 shrink-0 text-accent-ink" />}
    </label>
  );
}

export function AnalyticsPage() {
  const cache = useQueryClient();
  const selection = useViewStore((s) => s.analyticsAccountIds);
  const setSelection = useViewStore((s) => s.setAnalyticsAccountIds);
  const [platform, setPlatform] = useState('all');
  const [group, setGroup] = useState('all');
  const [search, setSearch] = useState('');

  const accountsQuery = useAccounts();
  const groupsQuery = useGroups();
  const accounts = useMemo(() => accountsQuery.data ?? [], [accountsQuery.data]);
  const groups = groupsQuery.data ?? [];
  const accountsLoading = accountsQuery.isPending || accountsQuery.isFetching;
  const groupsLoading = groupsQuery.isPending || groupsQuery.isFetching;
  const accountsFetched = accountsQuery.isFetched;

  useEffect(() => {
    if (!accountsQuery.isSuccess) return;
    const known = new Set(accountsQuery.data.map((a) => a.id));
    const kept = selection.filter((id) => known.has(id));
    if (kept.length !== selection.length) setSelection(kept);
  }, [accountsQuery.isSuccess, accountsQuery.data, selection, setSelection]);

  const byId = useMemo(() => new Map(accounts.map((a) => [a.id, a])), [accounts]);
  const selected = selection.flatMap((id) => byId.get(id) ?? []);

  const histories = useQueries({
    queries: selected.map((a) => accountStatsHistoryQuery(a, ANALYTICS_HISTORY_DAYS)),
  });
  const platformData = useQueries({
    queries: selected.map((a) => accountAnalyticsQuery(a.id, isAnalyticsPlatform(a.platform))),
  });
  const dataLoading =
    selected.length > 0 &&
    (histories.some((q) => q.isPending || q.isFetching) ||
      platformData.some(
        (q, i) => isAnalyticsPlatform(selected[i]!.platform) && (q.isPending || q.isFetching),
      ));
  const records: AnalyticsRecord[] = dataLoading
    ? []
    : selected.map((account, i) => {
        const onPlatform = isAnalyticsPlatform(account.platform);
        const history = histories[i]!;
        const side = platformData[i]!;
        return {
          account,
          history: history.data ?? [],
          analytics: onPlatform
            ? ((side.data as AccountAnalytics | null | undefined) ?? null)
            : null,
          historyError: history.isError ? failureText(history.error, '无法加载本地历史') : null,
          analyticsError:
            onPlatform && side.isError ? failureText(side.error, '无法加载平台侧数据') : null,
        };
      });

  const platformOptions = useMemo(
    () => [
      { value: 'all', label: '全部平台' },
      ...[...new Set(accounts.map((a) => a.platform))]
        .map((p) => ({ value: p, label: getPlatformName(p) }))
        .sort((a, b) => a.label.localeCompare(b.label, 'zh-Hans-CN')),
    ],
    [accounts],
  );
  const groupOptions = [
    { value: 'all', label: '全部分组' },
    { value: UNGROUPED, label: '未分组' },
    ...groups.map((g) => ({ value: g.id, label: g.name })),
  ];

  const listed = filterAccounts(accounts, { platform, group, search });
  const listedSelected = listed.filter((a) => selection.includes(a.id)).length;

  const refresh = () => {
    void cache.invalidateQueries({ queryKey: QUERY_KEYS.accountsRoot });
    void cache.invalidateQueries({ queryKey: QUERY_KEYS.groups });
    for (const a of selected) void cache.invalidateQueries({ queryKey: QUERY_KEYS.account(a.id) });
  };

  return (
    <section aria-label="数据" className="mx-auto max-w-6xl px-8 py-8">
      <header>
        <h1 className="text-xl font-semibold tracking-tight">数据</h1>
        <p className="mt-0.5 text-sm text-muted-foreground">跨账号趋势与平台侧涨粉</p>
      </header>

      <div className="mt-5 rounded-2xl border border-border bg-surface/60 p-4">
        <div className="flex flex-col gap-2 lg:flex-row lg:items-center">
          <AnalyticsSearchField value={search} onChange={setSearch} />
          <SelectField
            className="lg:w-44"
            value={platform}
            onChange={setPlatform}
            options={platformOptions}
            placeholder="全部平台"
          />
          <SelectField
            className="lg:w-44"
            value={group}
            onChange={setGroup}
            options={groupOptions}
            placeholder="全部分组"
          />
          <Button
            busy={accountsLoading || groupsLoading || dataLoading}
            icon={<RefreshCw aria-hidden className="size-3.5" />}
            onClick={refresh}
          >
            刷新
          </Button>
        </div>

        {selected.length > 0 && (
          <div className="mt-3 flex flex-wrap gap-1.5" aria-label="已选账号">
            {selected.map((a) => (
              <LabelChip key={a.id} onClose={() => setSelection(toggleSelected(selection, a.id))}>
                {getAccountDisplayName(a)}
              </LabelChip>
            ))}
          </div>
        )}

        <div className="mt-3 flex flex-wrap items-center gap-2 text-sm">
          <span className="text-muted-foreground">
            {`已选 ${selected.length} 个账号`}
            {listed.length > 0 && ` · 当前列表 ${listedSelected}/${listed.length}`}
          </span>
          <span className="flex-1" />
          <Button
            variant="ghost"
            disabled={listed.length === 0}
            onClick={() => setSelection(selectAllListed(selection, listed))}
          >
            全选当前
          </Button>
          <Button
            variant="ghost"
            disabled={listedSelected === 0}
            onClick={() => setSelection(clearListed(selection, listed))}
          >
            清空当前
          </Button>
        </div>

        <div className="mt-3">
          {!accountsFetched && accountsLoading ? (
            <Spinner label="加载账号..." className="py-6" />
          ) : accountsQuery.isError && accounts.length === 0 ? (
            <AnalyticsNotice
              label="账号列表加载失败"
              detail={`${failureText(accountsQuery.error, '无法读取账号')}。点「刷新」重试`}
              destructive
            />
          ) : accounts.length === 0 ? (
            <AnalyticsNotice label="暂无账号" detail="先在账号页添加账号" />
          ) : listed.length === 0 ? (
            <AnalyticsNotice label="没有匹配账号" detail="调整平台、分组或搜索条件" />
          ) : (
            <div
              aria-label="账号列表"
              className="grid max-h-64 grid-cols-1 gap-2 overflow-y-auto pr-1 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4"
            >
              {listed.map((a) => (
                <AccountCard
                  key={a.id}
                  account={a}
                  selected={selection.includes(a.id)}
                  onToggle={() => setSelection(toggleSelected(selection, a.id))}
                />
              ))}
            </div>
          )}
        </div>
      </div>

      <div className="mt-5">
        {selected.length === 0 ? (
          selection.length > 0 && !accountsFetched ? (
            <Spinner label="加载数据..." />
          ) : (
            <AnalyticsNotice
              label="选择账号后显示数据"
              detail="选择一个账号查看详情，选择多个账号进入对比"
            />
          )
        ) : dataLoading ? (
          <Spinner label="加载数据..." />
        ) : records.length === 1 ? (
          <AccountAnalyticsDetail record={records[0]!} />
        ) : (
          <AnalyticsComparison records={records} />
        )}
      </div>
    </section>
  );
}
