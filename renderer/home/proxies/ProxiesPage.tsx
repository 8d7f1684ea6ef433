// The proxy pool: every profile with its use and connectivity, and the default and global proxy.
import { Loader2, Pencil, Plus, RefreshCw, Shield, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { getApi, type ProxyProfile, type ProxySettings } from '../../shared/api';
import { toast } from '../../shared/toast';
import { useDeleteProxy, useSetProxySettings } from '../data/mutations';
import { useProxies, useProxySettings } from '../data/queries';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { LabelChip } from '../ui/LabelChip';
import { SelectField } from '../ui/SelectField';
import { HintTooltip } from '../ui/Tooltip';
import { PageHeader } from '../ui/PageHeader';
import { ErrorState, readFailure } from '../ui/StatusStates';
import {
  existingProxyId,
  formatProxyEndpoint,
  formatProxyOption,
  getErrorMessage,
  NO_PROXY_VALUE,
} from './proxyForm';
import { ProxyDialog } from './ProxyDialog';
import {
  proxyTestSummary,
  renderProxyTestResult,
  type ProxyTestOutcome,
} from './ProxyTestResult';

type SettingKey = keyof ProxySettings;

function ProxySettingsCard({
  profiles,
  settings,
  ready,
}: {
  profiles: readonly ProxyProfile[];
  settings: ProxySettings | undefined;
  ready: boolean;
}) {
  const setSettings = useSetProxySettings();
  const options = [
    { value: NO_PROXY_VALUE, label: '不使用' },
    ...profiles.map((profile) => ({ value: profile.id, label: formatProxyOption(profile) })),
  ];
  const choose = (key: SettingKey, value: string) => {
    const id = value === NO_PROXY_VALUE ? null : value;
    setSettings.mutate({ [key]: id } as Partial<ProxySettings>, {
      onSuccess: () => toast('代理设置已更新'),
      onError: (error) => {
        console.error('Failed to update proxy settings:', error);
        toast.error('无法更新代理设置', { description: '请稍后重试' });
      },
    });
  };
  const shown = (key: SettingKey) =>
    existingProxyId(settings?.[key] ?? null, profiles) ?? NO_PROXY_VALUE;
  return (
    <div className="grid gap-4 rounded-2xl border border-border bg-surface p-5 shadow-xs md:grid-cols-2">
      <SelectField
        label="默认代理"
        description="新建账号时自动预选，可在创建前改选。"
        value={shown('defaultProxyId')}
        options={options}
        disabled={!ready}
        onChange={(value) => choose('defaultProxyId', value)}
      />
      <SelectField
        label="全局代理"
        description="App 自身与非账号流量使用；账号流量仍按账号代理。"
        value={shown('globalProxyId')}
        options={options}
        disabled={!ready}
        onChange={(value) => choose('globalProxyId', value)}
      />
    </div>
  );
}

function ProxyRow({
  profile,
  settings,
  testing,
  result,
  onTest,
  onEdit,
  onDelete,
}: {
  profile: ProxyProfile;
  settings: ProxySettings | undefined;
  testing: boolean;
  result: ProxyTestOutcome | undefined;
  onTest(): void;
  onEdit(): void;
  onDelete(): void;
}) {
  return (
    <li className="grid grid-cols-[1fr_auto] items-center gap-3 px-5 py-3 md:grid-cols-[minmax(0,1fr)_10rem_6rem_auto]">
      <div className="min-w-0">
        <div className="flex min-w-0 items-center gap-1.5">
          <span className="truncate text-sm font-medium">{profile.name}</span>
          {settings?.defaultProxyId === profile.id && <LabelChip>默认</LabelChip>}
          {settings?.globalProxyId === profile.id && <LabelChip variant="flat">全局</LabelChip>}
        </div>
        <p className="mt-0.5 truncate font-mono text-xs text-muted-foreground">
          {formatProxyEndpoint(profile)}
        </p>
      </div>
      <div className="hidden min-w-0 md:block" data-column="connectivity">
        {testing ? (
          <span className="inline-flex items-center gap-1 text-xs text-muted-foreground">
            <Loader2 aria-hidden className="size-3.5 animate-spin" />
            测试中
          </span>
        ) : result ? (
          renderProxyTestResult(result)
        ) : (
          <span className="text-xs text-muted-foreground">未测试</span>
        )}
      </div>
      <span className="hidden text-sm tabular-nums text-muted-foreground md:block">
        {profile.usageCount ?? 0} 个账号
      </span>
      <div className="flex items-center justify-end gap-1">
        <Button busy={testing} icon={<RefreshCw aria-hidden className="size-3" />} onClick={onTest}>
          测试
        </Button>
        <HintTooltip content="编辑代理">
          <button
            type="button"
            aria-label={`编辑代理 ${profile.name}`}
            onClick={onEdit}
            className="grid size-7 place-items-center rounded-lg text-muted-foreground hover:bg-muted hover:text-foreground"
          >
            <Pencil aria-hidden className="size-3.5" />
          </button>
        </HintTooltip>
        <HintTooltip content="删除代理">
          <button
            type="button"
            aria-label={`删除代理 ${profile.name}`}
            onClick={onDelete}
            className="grid size-7 place-items-center rounded-lg text-danger/80 hover:bg-danger/10 hover:text-danger"
          >
            <Trash2 aria-hidden className="size-3.5" />
          </button>
        </HintTooltip>
      </div>
    </li>
  );
}

export function ProxiesPage() {
  const proxies = useProxies();
  const proxySettings = useProxySettings();
  const remove = useDeleteProxy();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [editing, setEditing] = useState<ProxyProfile | null>(null);
  const [toDelete, setToDelete] = useState<ProxyProfile | null>(null);
  const [testingIds, setTestingIds] = useState<ReadonlySet<string>>(new Set());
  const [results, setResults] = useState<Readonly<Record<string, ProxyTestOutcome>>>({});
  // Read out once per start and end of a row's test.
  const [announcement, setAnnouncement] = useState('');

  const profiles = proxies.data ?? [];
  const settings = proxySettings.data;
  const loaded = !proxies.isPending && !proxySettings.isPending;

  const openDialog = (profile: ProxyProfile | null) => {
    setEditing(profile);
    setDialogOpen(true);
  };

  const testRow = async (id: string) => {
    const name = profiles.find((profile) => profile.id === id)?.name ?? '';
    setAnnouncement(`正在测试 ${name}…`);
    setTestingIds((ids) => new Set(ids).add(id));
    setResults(({ [id]: _old, ...rest }) => rest);
    let outcome: ProxyTestOutcome;
    try {
      outcome = await getApi().proxy.testSaved(id);
    } catch (error) {
      outcome = { ok: false, error: getErrorMessage(error, '无法测试代理') };
    }
    setResults((all) => ({ ...all, [id]: outcome }));
    setAnnouncement(`${name}：${proxyTestSummary(outcome)}`);
    setTestingIds((ids) => {
      const next = new Set(ids);
      next.delete(id);
      return next;
    });
  };

  const confirmDelete = async () => {
    if (!toDelete) return;
    try {
      await remove.mutateAsync(toDelete.id);
      toast('代理已删除');
    } catch (error) {
      console.error('Failed to delete proxy:', error);
      toast.error('无法删除代理', { description: '请稍后重试' });
    }
  };

  const createButton = (
    <Button
      variant="primary"
      icon={<Plus aria-hidden className="size-4" />}
      onClick={() => openDialog(null)}
    >
      新建代理
    </Button>
  );

  return (
    <section aria-label="代理" className="mx-auto max-w-5xl space-y-5 px-8 py-8">
      <PageHeader
        icon={Shield}
        title="代理"
        subtitle="管理账号代理池，并设置默认代理与全局代理"
        action={createButton}
      />
      <ProxySettingsCard profiles={profiles} settings={settings} ready={loaded} />
      {!loaded ? (
        <div className="rounded-2xl bg-muted/60 px-5 py-10 text-center text-sm text-muted-foreground">
          加载中...
        </div>
      ) : proxies.isError ? (
        <ErrorState
          title="无法读取代理"
          message={readFailure(proxies.error)}
          onRetry={() => void proxies.refetch()}
        />
      ) : profiles.length === 0 ? (
        <div className="flex flex-col items-center rounded-2xl border border-dashed border-border bg-surface/60 px-6 py-12 text-center">
          <Shield aria-hidden className="size-8 text-accent/70" />
          <p className="mt-4 text-base font-medium">暂无代理</p>
          <p className="mt-1 text-sm text-muted-foreground">
            新建后可在账号页选择，也可设为默认代理
          </p>
          <div className="mt-5">{createButton}</div>
        </div>
      ) : (
        <div className="overflow-hidden rounded-2xl border border-border bg-surface shadow-xs">
          <p role="status" className="sr-only">
            {announcement}
          </p>
          {testingIds.size > 0 && (
            <p
              className="flex items-center gap-1.5 border-b border-border bg-accent/[0.05] px-5 py-2 text-xs text-accent-ink"
            >
              <Loader2 aria-hidden className="size-3.5 animate-spin" />
              正在测试 {testingIds.size} 个代理…
            </p>
          )}
          <div className="hidden grid-cols-[minmax(0,1fr)_10rem_6rem_auto] gap-3 border-b border-border bg-muted/40 px-5 py-2 text-xs font-medium text-muted-foreground md:grid">
            <span>代理</span>
            <span>连通性</span>
            <span>使用数</span>
            <span className="w-[9.5rem] text-right">操作</span>
          </div>
          <ul className="divide-y divide-border">
            {profiles.map((profile) => (
              <ProxyRow
                key={profile.id}
                profile={profile}
                settings={settings}
                testing={testingIds.has(profile.id)}
                result={results[profile.id]}
                onTest={() => void testRow(profile.id)}
                onEdit={() => openDialog(profile)}
                onDelete={() => setToDelete(profile)}
              />
            ))}
          </ul>
        </div>
      )}
      <ProxyDialog open={dialogOpen} onOpenChange={setDialogOpen} profile={editing} />
      <ConfirmDialog
        open={toDelete !== null}
        onOpenChange={(open) => {
          if (!open) setToDelete(null);
        }}
        title={`删除代理「${toDelete?.name ?? ''}」？`}
        description={
          (toDelete?.usageCount ?? 0) > 0
            ? `${toDelete?.usageCount} 个账号正在使用它，删除后这些账号将改为不使用代理。`
            : '删除后无法恢复，已设置的默认或全局代理也会被清空。'
        }
        confirmText="删除"
        onConfirm={confirmDelete}
      />
    </section>
  );
}
