// The sidebar's entry for the product web account: its sign-in state, and the way to its pages.
import { CircleUserRound, RefreshCw } from 'lucide-react';
import { getApi } from '../../shared/api';
import { useDesktopAuthStatus } from '../data/queries';
import { cn } from '../ui/cn';
import { Skeleton } from '../ui/Skeleton';
import { HintTooltip } from '../ui/Tooltip';
import { WEB_DASHBOARD_HOME_PATH, WEB_DASHBOARD_SETTINGS_PATH } from './webDashboardMenu';

export function WebAccountNavButton({ isCollapsed }: { isCollapsed: boolean }) {
  const { data, isPending, isFetching, refetch } = useDesktopAuthStatus();
  if (isPending)
    return <Skeleton className={cn('mb-1 h-[42px]', isCollapsed ? 'mx-auto w-8' : 'w-full')} />;
  const state = data?.status ?? 'signed_out';
  const title =
    state === 'signed_in' && data?.status === 'signed_in'
      ? data.user.name || data.user.email
      : state === 'offline'
        ? '网页账号离线'
        : '登录网页账号';
  const hint =
    state === 'signed_in'
      ? '打开网页账号设置'
      : state === 'offline'
        ? '点击重新检查登录状态'
        : '登录后可使用云端功能';
  const onClick = () => {
    if (state === 'offline') void refetch();
    else
      getApi().browser.openWebDashboard(
        state === 'signed_in' ? WEB_DASHBOARD_SETTINGS_PATH : WEB_DASHBOARD_HOME_PATH,
      );
  };
  return (
    <HintTooltip content={isCollapsed ? title : hint} side="right">
      <button
        type="button"
        aria-label={title}
        onClick={onClick}
        className={cn(
          'mb-1 flex w-full items-center gap-2.5 rounded-xl border border-border bg-surface px-2 py-1.5 text-left transition-colors hover:border-accent/40',
          isCollapsed && 'justify-center border-transparent bg-transparent px-0',
        )}
      >
        <span
          className={cn(
            'grid size-7 shrink-0 place-items-center rounded-full',
            state === 'signed_in' ? 'bg-accent/15 text-accent' : 'bg-muted text-muted-foreground',
          )}
        >
          {state === 'offline' && isFetching ? (
            <RefreshCw aria-hidden className="size-3.5 animate-spin" />
          ) : (
            <CircleUserRound aria-hidden className="size-4" />
          )}
        </span>
        {!isCollapsed && (
          <span className="min-w-0 flex-1">
            <span className="block truncate text-[13px] font-medium">{title}</span>
            <span className="block truncate text-[11px] text-muted-foreground">{hint}</span>
          </span>
        )}
      </button>
    </HintTooltip>
  );
}
