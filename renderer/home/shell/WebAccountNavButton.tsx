// The sidebar's entry for the product web account: its sign-in state, and the way to its pages.
import { CircleUserRound } from 'lucide-react';
import { useDesktopAuthStatus } from '../data/queries';
import { cn } from '../ui/cn';
import { HintTooltip } from '../ui/Tooltip';
import {
  openWebDashboardPath,
  WEB_DASHBOARD_HOME_PATH,
  WEB_DASHBOARD_SETTINGS_PATH,
} from './webDashboardMenu';

/**
 * One status value drives the label, the second line, the avatar and the click, so a new status
 * has to be considered in each of them.
 */
export function WebAccountNavButton({ isCollapsed }: { isCollapsed: boolean }) {
  const { data, isPending, isFetching, refetch } = useDesktopAuthStatus();
  // Pending takes precedence over any data, and a settled query without data is treated as signed
  // out.
  const status = isPending ? 'pending' : (data?.status ?? 'signed_out');
  // The signed-in branch tests data.status instead of the derived status, which lets TypeScript
  // narrow data to the variant that has a user. An empty name falls back to the fixed account
  // label.
  const label =
    status === 'pending'
      ? '验证登录中…'
      : data?.status === 'signed_in'
        ? data.user.name || 'Relaymint 账号'
        : status === 'offline'
          ? '账号暂不可用'
          : '登录 Relaymint';
  // Pending and signed out share the last text, so the line does not change when a check ends
  // without a sign-in.
  const secondLine =
    status === 'offline'
      ? '点击重新检查登录'
      : status === 'signed_in'
        ? 'Relaymint 账号'
        : '平台账号保存在本机';
  // Offline fetches again without leaving the application. Pending and signed out go to the
  // dashboard home, signed in to the settings.
  const onClick = () => {
    if (status === 'offline') void refetch();
    else
      openWebDashboardPath(
        status === 'signed_in' ? WEB_DASHBOARD_SETTINGS_PATH : WEB_DASHBOARD_HOME_PATH,
      );
  };
  // The avatar letter is taken from the label: the name 'anna' gives 'A', an empty name gives 'R'
  // from the fallback. Collapsed and offline, the button is named after the action, because the
  // second line that explains it is not drawn.
  return (
    <HintTooltip content={label} side="right" disabled={!isCollapsed}>
      <button
        type="button"
        // Shown in full, the button is named by what it reads; collapsed, by its label.
        aria-label={isCollapsed ? (status === 'offline' ? '重新检查登录' : label) : undefined}
        disabled={isFetching}
        onClick={onClick}
        className={cn(
          'mb-1 flex w-full items-center gap-2.5 rounded-xl border border-border bg-surface px-2 py-1.5 text-left transition-colors hover:border-accent/40 disabled:opacity-60',
          isCollapsed && 'justify-center border-transparent bg-transparent px-0',
        )}
      >
        <span
          aria-hidden
          className={cn(
            'grid size-7 shrink-0 place-items-center rounded-full text-xs font-semibold',
            status === 'signed_in'
              ? 'bg-accent/15 text-accent-ink'
              : 'bg-muted text-muted-foreground',
          )}
        >
          {status === 'signed_in' ? (
            label.charAt(0).toUpperCase()
          ) : (
            <CircleUserRound className="size-4" />
          )}
        </span>
        {!isCollapsed && (
          <span className="min-w-0 flex-1">
            <span className="block max-w-[9.5rem] truncate text-[13px] font-medium">{label}</span>
            <span className="block truncate text-[11px] text-muted-foreground">{secondLine}</span>
          </span>
        )}
      </button>
    </HintTooltip>
  );
}
