// The collapsible groups of the sidebar: the publish group with its run label, and "更多设置".
import { ChevronRight, Send, SlidersHorizontal } from 'lucide-react';
import { Collapsible } from 'radix-ui';
import { useEffect, useState, type ReactNode } from 'react';
import { cn } from '../ui/cn';
import { WebDashboardNavItem } from './SidebarItem';
import { MORE_SETTINGS_ITEMS } from './webDashboardMenu';

/**
 * Used by both group headers. The disabled variant matters just for the publish group, which locks
 * its header during a run.
 */
const HEADER =
  'flex h-8 w-full items-center gap-2.5 rounded-lg px-2.5 text-[13px] text-foreground/80 outline-none transition-colors hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-accent/50 disabled:hover:bg-transparent';

/**
 * Visibility has two sources: the remembered open state, which the person and the effect change,
 * and hasProgress, which forces the group open while it lasts.
 */
export function PublishNavGroup({
  isCollapsed,
  isActive,
  hasProgress,
  statusLabel,
  children,
}: {
  isCollapsed: boolean;
  isActive: boolean;
  hasProgress: boolean;
  statusLabel: string | null;
  children: ReactNode;
}) {
  // isActive counts here for the first render; later changes arrive through the effect.
  const [open, setOpen] = useState(isActive);
  // Opens the group but never closes it. It runs when one of the two values changes, so a group
  // closed by hand under a standing '待确认' stays closed until the label or the active state
  // changes.
  useEffect(() => {
    if (isActive || statusLabel) setOpen(true);
  }, [isActive, statusLabel]);
  // Placed after the hooks, because React needs the same hooks on every render. The open state
  // outlives a collapsed sidebar.
  if (isCollapsed) return <>{children}</>;
  // Shows the entries during progress even if open is still false.
  const shown = open || hasProgress;
  return (
    <Collapsible.Root open={shown} onOpenChange={(next) => setOpen(hasProgress ? true : next)}>
      <Collapsible.Trigger className={HEADER} disabled={hasProgress}>
        <Send aria-hidden className="size-4 shrink-0" />
        <span className="flex-1 text-left">发布内容</span>
        {statusLabel && (
          <span
            className={cn(
              'rounded-full px-1.5 py-px text-[11px] font-medium',
              statusLabel === '发布失败'
                ? 'bg-danger/12 text-danger'
                : 'bg-accent/12 text-accent-ink',
            )}
          >
            {statusLabel}
          </span>
        )}
        <ChevronRight
          aria-hidden
          className={cn('size-3.5 shrink-0 transition-transform', shown && 'rotate-90')}
        />
      </Collapsible.Trigger>
      <Collapsible.Content className="mt-0.5 pl-3">{children}</Collapsible.Content>
    </Collapsible.Root>
  );
}

/**
 * Starts closed and keeps its state while the sidebar is collapsed.
 */
export function MoreSettingsNavGroup({ isCollapsed }: { isCollapsed: boolean }) {
  const [open, setOpen] = useState(false);
  // With no header to click, the items are listed whatever the open state is.
  if (isCollapsed) {
    return (
      <div className="space-y-0.5">
        <hr className="mx-3 my-2 border-border" />
        {MORE_SETTINGS_ITEMS.map((item) => (
          <WebDashboardNavItem key={item.id} item={item} isCollapsed />
        ))}
      </div>
    );
  }
  return (
    <Collapsible.Root open={open} onOpenChange={setOpen} className="pt-2">
      <Collapsible.Trigger className={HEADER}>
        <SlidersHorizontal aria-hidden className="size-4 shrink-0" />
        <span className="flex-1 text-left">更多设置</span>
        <ChevronRight
          aria-hidden
          className={cn('size-3.5 shrink-0 transition-transform', open && 'rotate-90')}
        />
      </Collapsible.Trigger>
      <Collapsible.Content className="mt-0.5 space-y-0.5 pl-3">
        {MORE_SETTINGS_ITEMS.map((item) => (
          <WebDashboardNavItem key={item.id} item={item} isCollapsed={false} />
        ))}
      </Collapsible.Content>
    </Collapsible.Root>
  );
}
