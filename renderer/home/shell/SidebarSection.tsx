// A titled block of sidebar entries; collapsed, a thin line stands in for the title.
import type { ReactNode } from 'react';
import { SidebarItem, WebDashboardNavItem } from './SidebarItem';
import type { SidebarEntry, ViewId } from './views';
import type { WebDashboardItem } from './webDashboardMenu';

/**
 * The order on screen is fixed: title, children, view entries, then web entries. Children come
 * first, so a group passed in stands above the plain items.
 */
export function SidebarSection({
  title,
  items,
  webItems = [],
  children,
  activeView,
  isCollapsed,
  renderTrailing,
  onSelect,
}: {
  /**
   * Names the group for assistive technology even when collapsed. Without it neither the heading
   * nor the line is drawn.
   */
  title?: string;
  items: readonly SidebarEntry[];
  webItems?: readonly WebDashboardItem[];
  children?: ReactNode;
  activeView: ViewId;
  isCollapsed: boolean;
  /**
   * Called for each view entry on every render, so it should be cheap and free of side effects.
   * Web entries get no trailing node.
   */
  renderTrailing?: (view: ViewId) => ReactNode;
  onSelect(view: ViewId): void;
}) {
  return (
    <div role="group" aria-label={title} className="space-y-0.5">
      {title &&
        (isCollapsed ? (
          <hr className="mx-3 my-2 border-border" />
        ) : (
          <p className="px-2.5 pb-1 pt-3 text-[11px] font-medium tracking-wide text-muted-foreground">
            {title}
          </p>
        ))}
      {children}
      {items.map((item) => (
        <SidebarItem
          key={item.view}
          item={item}
          isActive={activeView === item.view}
          isCollapsed={isCollapsed}
          trailing={renderTrailing?.(item.view)}
          onSelect={onSelect}
        />
      ))}
      {webItems.map((item) => (
        <WebDashboardNavItem key={item.id} item={item} isCollapsed={isCollapsed} />
      ))}
    </div>
  );
}
