// Adding accounts: pick a platform from the grouped grid and a proxy; "添加并继续" keeps the
// choice for the next one.
import { Check } from 'lucide-react';
import type { ProxyProfile } from '../../shared/api';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { ModalDialog } from '../ui/ModalDialog';
import { PlatformIcon } from '../ui/PlatformIcon';
import { getAccountKey } from '../../../shared/platformRegistry';
import {
  candidatePlatformGroups,
  CONTENT_TYPE_FILTERS,
  type ContentTypeFilter,
} from './accountFilters';
import { ContentTypeChips } from './ContentTypeChips';
import { ProxySelect } from './ProxySelect';
import { SearchInput } from './SearchInput';

export interface AddDialogState {
  platform: string | null;
  search: string;
  filter: ContentTypeFilter;
  proxyId: string | null;
}

export function AddAccountDialog({
  open,
  state,
  proxies,
  pending,
  onChange,
  onClose,
  onAdd,
  onCreateProxy,
}: {
  open: boolean;
  state: AddDialogState;
  proxies: readonly ProxyProfile[];
  pending: boolean;
  onChange(patch: Partial<AddDialogState>): void;
  onClose(): void;
  onAdd(continueAdding: boolean): void;
  onCreateProxy(): void;
}) {
  const groups = candidatePlatformGroups(state.filter, state.search);
  return (
    <ModalDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      title="添加账号"
      description="选择账号平台，并从代理池中选择账号代理"
      width="w-[min(760px,calc(100vw-32px))]"
      footer={
        <>
          <Button variant="plain" onClick={onClose}>
            取消
          </Button>
          <Button variant="plain" disabled={!state.platform || pending} onClick={() => onAdd(true)}>
            添加并继续
          </Button>
          <Button
            variant="primary"
            busy={pending}
            disabled={!state.platform}
            onClick={() => onAdd(false)}
          >
            添加
          </Button>
        </>
      }
    >
      <div className="flex flex-wrap items-center gap-2">
        <SearchInput
          value={state.search}
          onChange={(search) => onChange({ search })}
          placeholder="搜索平台或账号"
          className="w-56"
        />
        <div role="group" aria-label="内容类型" className="flex gap-1">
          {CONTENT_TYPE_FILTERS.map((entry) => (
            <button
              key={entry.key}
              type="button"
              aria-pressed={state.filter === entry.key}
              onClick={() => onChange({ filter: entry.key })}
              className={cn(
                'h-7 rounded-full px-3 text-xs font-medium transition-colors',
                state.filter === entry.key
                  ? 'bg-accent text-accent-foreground'
                  : 'bg-muted text-muted-foreground hover:text-foreground',
              )}
            >
              {entry.label}
            </button>
          ))}
        </div>
      </div>
      <div className="mt-4 max-h-[44vh] space-y-4 overflow-y-auto pr-1">
        {groups.length === 0 && (
          <p className="py-8 text-center text-sm text-muted-foreground">没有匹配的平台</p>
        )}
        {groups.map((group) => (
          <section key={group.id} aria-label={group.name}>
            <h3 className="mb-2 flex items-center gap-2 text-xs font-medium text-muted-foreground">
              {group.name}
              <span className="rounded-full bg-muted px-1.5 tabular-nums">
                {group.platforms.length}
              </span>
            </h3>
            <div className="grid grid-cols-[repeat(auto-fill,minmax(160px,1fr))] gap-2">
              {group.platforms.map((platform) => {
                const chosen = state.platform === platform.id;
                return (
                  <button
                    key={platform.id}
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => onChange({ platform: platform.id })}
                    className={cn(
                      'relative flex flex-col items-start gap-1.5 rounded-xl border p-2.5 text-left transition-colors',
                      chosen
                        ? 'border-accent bg-accent/8 ring-1 ring-accent'
                        : 'border-border hover:border-accent/50 hover:bg-muted/40',
                    )}
                  >
                    <span className="flex w-full items-center gap-2">
                      <PlatformIcon platform={platform.id} size={20} />
                      <span className="truncate text-sm font-medium">
                        {platform.name || platform.id}
                      </span>
                      {chosen && <Check aria-hidden className="ml-auto size-4 text-accent-ink" />}
                    </span>
                    <span className="text-[11px] text-muted-foreground">
                      {getAccountKey(platform.id)}
                    </span>
                    <ContentTypeChips platform={platform.id} />
                  </button>
                );
              })}
            </div>
          </section>
        ))}
      </div>
      <div className="mt-4 border-t border-border pt-4">
        <ProxySelect
          value={state.proxyId}
          proxies={proxies}
          description="默认使用代理页设置的默认代理；也可以改为无代理或新建代理。"
          onChange={(proxyId) => onChange({ proxyId })}
          onCreate={onCreateProxy}
        />
      </div>
    </ModalDialog>
  );
}
