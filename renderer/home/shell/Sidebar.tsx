// The left column: the views by section, the web dashboard entries, the run indicators of the
// current publish run and the alert for account logins that expired.
import {
  Loader2,
  MessageSquareText,
  PanelLeftClose,
  PanelLeftOpen,
  Square,
  X,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { getPlatformDefinition } from '../../../shared/platformRegistry';
import { getApi } from '../../shared/api';
import { toast } from '../../shared/toast';
import { useAccounts } from '../data/queries';
import { usePublishRunStore } from '../stores/pagePublishRun';
import { useViewStore } from '../stores/viewStore';
import { cn } from '../ui/cn';
import { HintTooltip } from '../ui/Tooltip';
import { ContactDialog } from './ContactDialog';
import { MoreSettingsNavGroup, PublishNavGroup } from './navGroups';
import { nextSeenFailure, runIndicators } from './runIndicators';
import { SidebarActionItem } from './SidebarItem';
import { SidebarSection } from './SidebarSection';
import { entries, type ViewId } from './views';
import { sectionItems } from './webDashboardMenu';
import { WebAccountNavButton } from './WebAccountNavButton';

/**
 * Both widths are plain numbers that React writes as pixels in the inline style; the aside's width
 * transition animates between 208 and 56.
 */
export const SIDEBAR_WIDTH = 208;
export const SIDEBAR_COLLAPSED_WIDTH = 56;

/**
 * Builds the toast text from whatever the account carries. A platform without a definition appears
 * under its raw id, and with no usable name the separator is dropped too. For example, an
 * undefined platform "abc" with username "li" gives "abc · li" before the fixed sentence.
 */
function expiredLoginDescription(account: {
  platform: string;
  displayName?: string;
  username?: string;
}) {
  const platform = getPlatformDefinition(account.platform)?.name ?? account.platform;
  // Uses || rather than ??, so an empty display name also falls back to the username.
  const name = account.displayName || account.username;
  return `${platform}${name ? ` · ${name}` : ''} 已掉线，请到账号页重新登录。`;
}

/**
 * The pressable mark at the end of a publish entry. Wide, it shows the label as text; compact, it
 * shows only the icon, so the label moves to aria-label and title.
 */
function TrailingControl({
  label,
  icon: Icon,
  compact,
  onPress,
}: {
  label: string;
  icon: LucideIcon;
  compact: boolean;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      // In the narrow column a word would cover the entry's icon: a small round mark, named.
      aria-label={compact ? label : undefined}
      title={compact ? label : undefined}
      className={cn(
        'bg-surface font-medium text-foreground shadow-sm ring-1 ring-border hover:bg-muted',
        compact
          ? 'grid size-3 place-items-center rounded-full'
          : 'rounded-md px-1.5 py-0.5 text-[11px]',
      )}
      onClick={(event) => {
        // Stops the click from bubbling to the elements around the button, so ending or dismissing
        // a run does not also count as a click on the entry.
        event.stopPropagation();
        onPress();
      }}
    >
      {compact ? <Icon aria-hidden className="size-2" /> : label}
    </button>
  );
}

/**
 * Combines the view store and the publish run store: the run's fields go through runIndicators,
 * and the result decides which publish entry gets a mark and what the group's status label says.
 * Local state holds only the failure already seen and whether the feedback dialog is open.
 */
export function Sidebar() {
  const activeView = useViewStore((state) => state.activeView);
  const navigate = useViewStore((state) => state.navigate);
  const isCollapsed = useViewStore((state) => state.isSidebarCollapsed);
  const toggleSidebar = useViewStore((state) => state.toggleSidebar);
  const targets = usePublishRunStore((state) => state.targets);
  const activeContentType = usePublishRunStore((state) => state.activeContentType);
  const activeGroupId = usePublishRunStore((state) => state.activeGroupId);
  const endRun = usePublishRunStore((state) => state.endRun);
  const clearProgress = usePublishRunStore((state) => state.clearProgress);
  // Component state, so a remounted sidebar starts again from null.
  const [seenFailure, setSeenFailure] = useState<string | null>(null);
  const [contactOpen, setContactOpen] = useState(false);
  // The result is not used; the call only keeps the hook active while the sidebar is mounted.
  useAccounts();

  // Recomputed on every render from the store fields and the seen failure, so no copy of the
  // indicators can go stale.
  const indicators = runIndicators({ targets, activeContentType, activeGroupId }, seenFailure);
  useEffect(() => {
    // The updater form supplies the latest seen value, so seenFailure need not be a dependency.
    // Returning the same value causes no further change, which lets the effect settle. The
    // dependencies name two indicator fields rather than the object, so a new object with equal
    // fields does not rerun it.
    setSeenFailure((seen) => nextSeenFailure(indicators, activeView, activeGroupId, seen));
  }, [indicators.failed, indicators.runView, activeView, activeGroupId]);

  // The listener lives as long as the sidebar, and each logout event raises its own toast.
  useEffect(
    () =>
      getApi().keepAlive.onAccountLoggedOut((account) =>
        toast.error('账号登录已过期', { description: expiredLoginDescription(account) }),
      ),
    [],
  );

  // Passed only to the four publish entries, and called with an entry's view id. Only the run's
  // own view gets a mark: with runView "publish-video" and trailing "spinner", the video entry
  // spins and the other three get null.
  const renderTrailing = (view: ViewId): ReactNode => {
    if (view !== indicators.runView) return null;
    switch (indicators.trailing) {
      // The icon has no text, so the image role and label announce the running state.
      case 'spinner':
        return (
          <Loader2
            role="img"
            aria-label="发布中"
            className={cn('animate-spin text-accent-ink', isCollapsed ? 'size-2.5' : 'size-3.5')}
          />
        );
      // The press only starts endRun, and its result is not awaited. The mark changes once the
      // store's fields do and the indicators are computed again.
      case 'end':
        return (
          <TrailingControl
            label="结束"
            icon={Square}
            compact={isCollapsed}
            onPress={() => void endRun()}
          />
        );
      // Unlike the controls beside it, the dot has no press handler and only reports state.
      case 'failureDot':
        return (
          <span
            role="img"
            aria-label="发布失败"
            className="block size-2 rounded-full bg-danger ring-2 ring-sidebar"
          />
        );
      // Dismisses the progress through the store; clearing it there also feeds hasProgress, which
      // is true while targets is not empty.
      case 'collapse':
        return (
          <TrailingControl label="收起" icon={X} compact={isCollapsed} onPress={clearProgress} />
        );
      default:
        return null;
    }
  };

  // Spread into the sections so that they agree on the active view, the width mode and the select
  // handler.
  const common = { activeView, isCollapsed, onSelect: navigate };
  // The publish group counts as active for any view id starting with "publish-", so a new publish
  // view needs that prefix to light it up.
  return (
    <aside
      aria-label="侧栏"
      style={{ width: isCollapsed ? SIDEBAR_COLLAPSED_WIDTH : SIDEBAR_WIDTH }}
      className="flex h-full shrink-0 flex-col border-r border-border bg-sidebar transition-[width] duration-200 ease-out"
    >
      <nav
        aria-label="功能"
        className="no-scrollbar flex-1 space-y-1 overflow-y-auto overflow-x-hidden px-2 py-3"
      >
        <SidebarSection items={entries('home')} {...common} />
        <SidebarSection title="发布" items={[]} webItems={sectionItems('publish')} {...common}>
          <PublishNavGroup
            isCollapsed={isCollapsed}
            isActive={activeView.startsWith('publish-')}
            hasProgress={targets.length > 0}
            statusLabel={indicators.statusLabel}
          >
            <SidebarSection
              items={entries(
                'publish-dynamic',
                'publish-video',
                'publish-article',
                'publish-podcast',
              )}
              renderTrailing={renderTrailing}
              {...common}
            />
          </PublishNavGroup>
        </SidebarSection>
        <SidebarSection
          title="内容工具"
          items={entries('drafts', 'history')}
          webItems={sectionItems('content-tools')}
          {...common}
        />
        <SidebarSection
          title="账号与用量"
          items={entries('accounts', 'analytics')}
          webItems={sectionItems('account-usage')}
          {...common}
        />
        <MoreSettingsNavGroup isCollapsed={isCollapsed} />
      </nav>
      <div className="space-y-0.5 border-t border-border px-2 py-2">
        <WebAccountNavButton isCollapsed={isCollapsed} />
        <SidebarSection items={entries('settings', 'proxy', 'about')} {...common} />
        <SidebarActionItem
          icon={MessageSquareText}
          label="反馈"
          isCollapsed={isCollapsed}
          onClick={() => setContactOpen(true)}
        />
        <HintTooltip content={isCollapsed ? '展开侧栏' : '收起侧栏'} side="right">
          <button
            type="button"
            aria-label={isCollapsed ? '展开侧栏' : '收起侧栏'}
            onClick={toggleSidebar}
            className={cn(
              'grid size-8 place-items-center rounded-lg text-muted-foreground transition-colors hover:bg-muted hover:text-foreground',
              isCollapsed ? 'mx-auto' : 'ml-auto',
            )}
          >
            {isCollapsed ? (
              <PanelLeftOpen aria-hidden className="size-4" />
            ) : (
              <PanelLeftClose aria-hidden className="size-4" />
            )}
          </button>
        </HintTooltip>
      </div>
      <ContactDialog open={contactOpen} onOpenChange={setContactOpen} />
    </aside>
  );
}
