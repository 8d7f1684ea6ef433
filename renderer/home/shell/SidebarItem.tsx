// One entry of the sidebar: a view entry, a web dashboard entry, or an action.
import { ExternalLink, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../ui/cn';
import { HintTooltip } from '../ui/Tooltip';
import type { SidebarEntry } from './views';
import {
  openWebDashboardPath,
  webDashboardItemIcon,
  type WebDashboardItem,
} from './webDashboardMenu';

/**
 * The three row components below start from this string, so height, gap and focus ring change
 * together for view, action and web entries.
 */
const ROW =
  'relative flex h-8 w-full items-center gap-2.5 rounded-lg px-2.5 text-[13px] outline-none transition-colors duration-150 focus-visible:ring-2 focus-visible:ring-accent/50';

/**
 * Leaves the label out of the DOM when collapsed. The icon is aria-hidden and gives no name
 * either, so the surrounding button has to carry its own aria-label.
 */
function ItemBody({
  icon: Icon,
  label,
  isCollapsed,
}: {
  icon: LucideIcon;
  label: string;
  isCollapsed: boolean;
}) {
  return (
    <>
      <Icon aria-hidden className="size-4 shrink-0" />
      {!isCollapsed && <span className="min-w-0 flex-1 truncate text-left">{label}</span>}
    </>
  );
}

/**
 * The trailing node is a sibling of the button, not its child. A button placed there is therefore
 * not nested in another one, and its click bubbles to the div without reaching onSelect.
 */
export function SidebarItem({
  item,
  isActive,
  isCollapsed,
  trailing,
  onSelect,
}: {
  item: SidebarEntry;
  isActive: boolean;
  isCollapsed: boolean;
  /**
   * With null or undefined no wrapper is drawn at all.
   */
  trailing?: ReactNode;
  onSelect(view: SidebarEntry['view']): void;
}) {
  // The hint is switched off while the row is expanded, because the label can then be read in the
  // row itself.
  return (
    <HintTooltip content={item.label} side="right" disabled={!isCollapsed}>
      <div
        className={cn(
          'group relative rounded-lg',
          isActive
            ? 'bg-accent/12 text-accent-ink'
            : 'text-foreground/80 hover:bg-muted hover:text-foreground',
        )}
      >
        {isActive && (
          <span
            aria-hidden
            className="absolute inset-y-1.5 left-0 w-[3px] rounded-full bg-accent"
          />
        )}
        <button
          type="button"
          aria-label={item.label}
          aria-current={isActive ? 'page' : undefined}
          className={cn(ROW, isCollapsed && 'justify-center px-0', isActive && 'font-medium')}
          onClick={() => onSelect(item.view)}
        >
          <ItemBody icon={item.icon} label={item.label} isCollapsed={isCollapsed} />
        </button>
        {trailing && (
          <span
            className={cn(
              'absolute flex items-center',
              // Collapsed: in the corner beside the centred icon, never over it.
              isCollapsed ? '-right-0.5 top-0' : 'inset-y-0 right-2',
            )}
          >
            {trailing}
          </span>
        )}
      </div>
    </HintTooltip>
  );
}

/**
 * Has no active state and sets no aria-current, since it runs a callback instead of standing for a
 * view. It repeats the row classes that SidebarItem spreads over its div and button, because there
 * is no wrapper here.
 */
export function SidebarActionItem({
  icon,
  label,
  isCollapsed,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  isCollapsed: boolean;
  onClick(): void;
}) {
  return (
    <HintTooltip content={label} side="right" disabled={!isCollapsed}>
      <button
        type="button"
        aria-label={label}
        className={cn(
          ROW,
          'text-foreground/80 hover:bg-muted hover:text-foreground',
          isCollapsed && 'justify-center px-0',
        )}
        onClick={onClick}
      >
        <ItemBody icon={icon} label={label} isCollapsed={isCollapsed} />
      </button>
    </HintTooltip>
  );
}

/**
 * Takes no onSelect and no active flag: a click opens a web path and leaves the current view as it
 * is. The icon is looked up by item.id and is not a field of the item.
 */
export function WebDashboardNavItem({
  item,
  isCollapsed,
}: {
  item: WebDashboardItem;
  isCollapsed: boolean;
}) {
  // The hint works in both widths, unlike the other rows: collapsed it gives the missing label,
  // expanded the description. The link mark is hidden by opacity, so it keeps its space and the
  // label does not shift on hover.
  return (
    <HintTooltip content={isCollapsed ? item.label : item.description} side="right">
      <button
        type="button"
        aria-label={item.label}
        aria-description={item.description}
        title={isCollapsed ? item.label : undefined}
        className={cn(
          ROW,
          'group text-foreground/80 hover:bg-muted hover:text-foreground',
          isCollapsed && 'justify-center px-0',
        )}
        onClick={() => openWebDashboardPath(item.path)}
      >
        <ItemBody
          icon={webDashboardItemIcon(item.id)}
          label={item.label}
          isCollapsed={isCollapsed}
        />
        {!isCollapsed && (
          <ExternalLink
            aria-hidden
            className="size-3 shrink-0 opacity-0 transition-opacity group-hover:opacity-50"
          />
        )}
      </button>
    </HintTooltip>
  );
}
