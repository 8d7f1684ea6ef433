// The 72-pixel bar over the window: the tab strip, the active tab's toolbar and, while a publish
// group is shown, its status and a switcher between its account pages.
import {
  AlertTriangle,
  ArrowLeft,
  ArrowRight,
  Globe,
  House,
  Layers,
  Loader2,
  Lock,
  RotateCw,
  X,
} from 'lucide-react';
import { useEffect, useState, type FormEvent, type MouseEvent } from 'react';
import { getPlatformDefinition } from '../../../shared/platformRegistry';
import type { BrowserTab, GroupTab, PublishGroupStatus } from '../../shared/api';
import { isMacDesktop } from '../../shared/desktopPlatform';
import {
  getGroupDisplayState,
  getPublishTargetLabel,
  isActiveTargetStatus,
} from '../../shared/publishStatus';
import { HOME_TAB_ID, WEB_TAB_ID, useBrowserTabs } from '../stores/browserTabStore';
import { usePublishRunStore } from '../stores/pagePublishRun';
import { isPseudoRow } from '../stores/publishRunStore';
import { cn } from '../ui/cn';
import { Skeleton } from '../ui/Skeleton';
import { HintTooltip } from '../ui/Tooltip';
import { statusIcon } from './groupStatusIcons';
import {
  TAB_LOAD_FAILED,
  getDisplayHost,
  getTabTitle,
  getUrlSecurity,
  platformInitial,
  platformLabel,
} from './tabFunctions';
import { useGroupTabs } from './useGroupTabs';

/**
 * The header carries `app-drag`, and the controls inside it carry this class to opt out. A new
 * control added to the bar needs it as well.
 */
const NO_DRAG = 'app-no-drag';

/**
 * Shows one of three things. The image appears while there is an address that has not failed, a
 * blank square after a failure when `fallback` is false, and otherwise the platform's initial. A
 * platform with no icon address at all gets the initial even when `fallback` is false.
 */
function PlatformFavicon({
  platform,
  src,
  fallback,
}: {
  platform: string;
  src?: string;
  fallback: boolean;
}) {
  // Set by the image's own `onError`, and it keeps the broken image from being rendered again for
  // the same address.
  const [failed, setFailed] = useState(false);
  // The icon the page itself reported wins over the registry's. An unknown platform without `src`
  // leaves this undefined, which leads to the initial.
  const url = src ?? getPlatformDefinition(platform)?.faviconUrl;
  // The component stays mounted while its tab moves between pages, so a new icon address must
  // clear the old failure or the new image would never be tried.
  useEffect(() => setFailed(false), [url]);
  if (url && !failed) {
    return (
      <img
        src={url}
        alt=""
        referrerPolicy="no-referrer"
        className="size-4 shrink-0 rounded-sm"
        onError={() => setFailed(true)}
      />
    );
  }
  // Reached only after the image failed. The empty box has the same size as the icon, so the name
  // beside it does not shift.
  if (!fallback && url) return <span className="size-4 shrink-0" />;
  return (
    <span className="grid size-4 shrink-0 place-items-center rounded-sm bg-accent/15 text-[10px] font-semibold text-accent-ink">
      {platformInitial(platform)}
    </span>
  );
}

/**
 * The order of the checks decides the icon. Failure comes first, so a failed home or group tab
 * also shows the triangle, and the platform icon is left for tabs that match none of the special
 * kinds.
 */
export function TabIcon({ tab }: { tab: BrowserTab }) {
  if (tab.loadFailed) return <AlertTriangle aria-hidden className="size-4 shrink-0 text-danger" />;
  if (tab.id === HOME_TAB_ID || tab.isHome)
    return <House aria-hidden className="size-4 shrink-0" />;
  if (tab.id === WEB_TAB_ID || tab.isWeb) return <Globe aria-hidden className="size-4 shrink-0" />;
  if (tab.isGroup) return <Layers aria-hidden className="size-4 shrink-0" />;
  return <PlatformFavicon platform={tab.platform} src={tab.faviconUrl} fallback />;
}

/**
 * One tab in the strip: a wide button that switches and, beside it, a small one that closes. Both
 * only report the tab's id, and the strip changes when the parent passes new tabs.
 */
export function BrowserTabItem({
  tab,
  onSwitch,
  onClose,
}: {
  tab: BrowserTab;
  onSwitch(id: string): void;
  onClose(id: string): void;
}) {
  const title = getTabTitle(tab);
  const host = getDisplayHost(tab.url);
  const hint = [title, host, tab.loadFailed ? TAB_LOAD_FAILED : ''].filter(Boolean).join(' - ');
  // The home tab is recognised by flag or by id, and either is enough to remove both ways of
  // closing it: the X button and the middle click.
  const closable = !tab.isHome && tab.id !== HOME_TAB_ID;
  // Middle click closes the tab. `auxclick` also fires for the right button, whose number is 2,
  // hence the check for 1. The button's `onMouseDown` cancels the middle press as well, which
  // keeps autoscroll from starting in browsers that have it.
  const onAuxClick = (event: MouseEvent) => {
    if (event.button !== 1) return;
    event.preventDefault();
    if (closable) onClose(tab.id);
  };
  return (
    <HintTooltip content={hint} side="bottom">
      <div
        className={cn(
          'group relative flex h-7 min-w-[132px] max-w-[220px] shrink-0 items-center rounded-lg text-[13px] transition-colors',
          NO_DRAG,
          tab.isActive
            ? 'bg-surface text-foreground shadow-sm ring-1 ring-border'
            : 'text-muted-foreground hover:bg-muted hover:text-foreground',
        )}
      >
        <button
          type="button"
          aria-current={tab.isActive ? 'page' : undefined}
          className="flex h-full min-w-0 flex-1 items-center gap-2 pl-2.5 pr-1 text-left rounded-lg outline-none focus-visible:ring-2 focus-visible:ring-accent/50"
          onClick={() => onSwitch(tab.id)}
          onMouseDown={(event) => event.button === 1 && event.preventDefault()}
          onAuxClick={onAuxClick}
        >
          <TabIcon tab={tab} />
          <span className={cn('truncate', tab.loadFailed && 'text-danger')}>{title}</span>
          {tab.loadFailed && <span className="sr-only">{`（${TAB_LOAD_FAILED}）`}</span>}
        </button>
        {closable && (
          <button
            type="button"
            aria-label="关闭标签页"
            className="mr-1 grid size-5 shrink-0 place-items-center rounded opacity-0 transition-opacity hover:bg-foreground/10 focus-visible:opacity-100 group-hover:opacity-100"
            onClick={(event) => {
              // The close button is a sibling of the switch button, not nested in it, so a close
              // does not also switch. Stopping the event keeps it from handlers further up too.
              event.stopPropagation();
              onClose(tab.id);
            }}
          >
            <X aria-hidden className="size-3.5" />
          </button>
        )}
      </div>
    </HintTooltip>
  );
}

/**
 * Mixes two scopes: the word and its colour describe the whole group, while the spinner and the
 * step text describe a single row, the one in focus.
 */
export function GroupStatusPill({
  rows,
  groupStatus,
}: {
  rows: GroupTab[];
  groupStatus?: PublishGroupStatus;
}) {
  // Must come before `focus` is chosen, since `rows[0]` would be undefined for an empty list and
  // reading its status would throw.
  if (rows.length === 0) return null;
  const state = getGroupDisplayState(rows, groupStatus);
  // The account page being looked at, or the first row when none is active, as with rows borrowed
  // from a run.
  const focus = rows.find((row) => row.isActive) ?? rows[0];
  // Any display state other than the three tested here reads as 已结束, so a newly added state needs
  // its own branch.
  const text =
    state === 'running'
      ? '发布中'
      : state === 'waiting'
        ? '待确认'
        : state === 'unconfirmed'
          ? '待核对'
          : '已结束';
  // Follows the same branches as `text`. Waiting and unconfirmed share the warning colour and
  // differ only in their word, so the two chains should be changed together.
  const tone =
    state === 'running'
      ? 'bg-accent/12 text-accent-ink'
      : state === 'waiting'
        ? 'bg-warning/15 text-warning'
        : state === 'unconfirmed'
          ? 'bg-warning/15 text-warning'
          : 'bg-muted text-muted-foreground';
  // The spinner needs a running group and a busy focused row. With an active `ready` account whose
  // step is 已填好 and a second one still `filling`, the pill reads 发布中 and 已填好 without spinning.
  return (
    <div
      role="status"
      className={cn(
        'flex h-7 min-w-0 max-w-[360px] shrink items-center gap-1.5 rounded-full px-3 text-xs',
        tone,
        NO_DRAG,
      )}
    >
      {state === 'running' && isActiveTargetStatus(focus.status) && (
        <Loader2 aria-hidden className="size-3.5 shrink-0 animate-spin" />
      )}
      <span className="shrink-0 font-medium">{text}</span>
      {focus.step && <span className="truncate">{focus.step}</span>}
    </div>
  );
}

/**
 * One account page of the group, used while there are few enough to lay side by side. Its `id` is
 * what the parent hands to `switchGroupTab` and `closeGroupTab` as the account id.
 */
function GroupTargetTab({
  tab,
  onSwitch,
  onClose,
}: {
  tab: GroupTab;
  onSwitch(id: string): void;
  onClose(id: string): void;
}) {
  const icon = statusIcon(tab.status);
  // JSX treats a lowercase tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = icon.icon;
  return (
    <HintTooltip
      content={`${tab.displayName} - ${platformLabel(tab.platform)}（${icon.label}）`}
      side="bottom"
    >
      <div
        className={cn(
          'group flex h-7 min-w-[108px] max-w-[168px] shrink-0 items-center rounded-lg text-xs transition-colors',
          NO_DRAG,
          tab.isActive
            ? 'bg-surface text-foreground shadow-sm ring-1 ring-border'
            : 'text-muted-foreground hover:bg-muted',
        )}
      >
        <button
          type="button"
          aria-label={`切换到${tab.displayName}标签页`}
          className="flex h-full min-w-0 flex-1 items-center gap-1.5 pl-2 rounded-lg outline-none focus-visible:ring-2 focus-visible:ring-accent/50"
          onClick={() => onSwitch(tab.id)}
        >
          <Icon
            role="img"
            aria-label={icon.label}
            className={cn('size-3.5 shrink-0', icon.className)}
          />
          <PlatformFavicon platform={tab.platform} fallback={false} />
          <span className="truncate">{tab.displayName}</span>
        </button>
        <button
          type="button"
          aria-label="关闭"
          className="mr-1 grid size-5 shrink-0 place-items-center rounded opacity-60 hover:bg-foreground/10 hover:opacity-100"
          onClick={(event) => {
            event.stopPropagation();
            onClose(tab.id);
          }}
        >
          <X aria-hidden className="size-3" />
        </button>
      </div>
    </HintTooltip>
  );
}

/**
 * Up to three accounts are shown as tabs; from four on they collapse into a select with a single
 * close button, which keeps the toolbar's width bounded.
 */
export function GroupAccountSwitcher({
  tabs,
  onSwitch,
  onClose,
}: {
  tabs: GroupTab[];
  onSwitch(id: string): void;
  onClose(id: string): void;
}) {
  if (tabs.length === 0) return null;
  // With no active tab the first one stands in, both as the selected option and as the page the
  // close button acts on.
  const current = tabs.find((tab) => tab.isActive) ?? tabs[0];
  if (tabs.length > 3) {
    // The select is controlled by `current.id`. Choosing an option only requests the switch; the
    // shown value moves once `tabs` arrives with another `isActive`. Until then the close button
    // still targets the old account.
    return (
      <div className={cn('flex h-7 shrink-0 items-center gap-1', NO_DRAG)}>
        <label htmlFor="group-account-select" className="sr-only">
          切换发布账号
        </label>
        <select
          id="group-account-select"
          value={current.id}
          onChange={(event) => onSwitch(event.target.value)}
          className="h-7 max-w-[280px] rounded-lg border border-border bg-surface px-2 text-xs text-foreground outline-none focus-visible:ring-2 focus-visible:ring-accent/50"
        >
          {tabs.length === 0 && <Skeleton className="h-7 w-[132px]" />}
          {tabs.map((tab) => (
            <option key={tab.id} value={tab.id}>
              {`${tab.displayName} · ${getPublishTargetLabel(tab.status)}`}
            </option>
          ))}
        </select>
        <button
          type="button"
          aria-label="关闭当前账号页"
          className="grid size-7 place-items-center rounded-lg text-muted-foreground hover:bg-muted hover:text-foreground"
          onClick={() => onClose(current.id)}
        >
          <X aria-hidden className="size-3.5" />
        </button>
      </div>
    );
  }
  return (
    <div className="flex shrink-0 items-center gap-1">
      {tabs.map((tab) => (
        <GroupTargetTab key={tab.id} tab={tab} onSwitch={onSwitch} onClose={onClose} />
      ))}
    </div>
  );
}

/**
 * Shared by the three navigation buttons. A disabled one fades and also stops receiving pointer
 * events, so it shows no hover effect.
 */
const ICON_BUTTON =
  'grid size-7 shrink-0 place-items-center rounded-lg text-muted-foreground outline-none transition-colors hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-accent/50 disabled:pointer-events-none disabled:opacity-35';

/**
 * Back and forward follow the flags the tab carries, so they change only when a new tab object
 * arrives. Without a tab all three are disabled, and the `tab &&` guards also let TypeScript read
 * `tab.id`.
 */
export function BrowserNavButtons({
  tab,
  onBack,
  onForward,
  onRefresh,
}: {
  tab: BrowserTab | undefined;
  onBack(id: string): void;
  onForward(id: string): void;
  onRefresh(id: string): void;
}) {
  return (
    <div className={cn('flex items-center gap-0.5', NO_DRAG)}>
      <button
        type="button"
        aria-label="后退"
        className={ICON_BUTTON}
        disabled={!tab?.canGoBack}
        onClick={() => tab && onBack(tab.id)}
      >
        <ArrowLeft aria-hidden className="size-4" />
      </button>
      <button
        type="button"
        aria-label="前进"
        className={ICON_BUTTON}
        disabled={!tab?.canGoForward}
        onClick={() => tab && onForward(tab.id)}
      >
        <ArrowRight aria-hidden className="size-4" />
      </button>
      <button
        type="button"
        aria-label="刷新"
        className={ICON_BUTTON}
        disabled={!tab}
        onClick={() => tab && onRefresh(tab.id)}
      >
        <RotateCw aria-hidden className="size-3.5" />
      </button>
    </div>
  );
}

/**
 * Keeps a local draft of the address, separate from the tab's real one. Submitting hands the draft
 * to `onNavigate`, and the field returns to the real address when that changes.
 */
export function AddressBar({
  tab,
  onNavigate,
}: {
  tab: BrowserTab | undefined;
  onNavigate(id: string, text: string): Promise<void>;
}) {
  const address = tab?.url ?? '';
  const [text, setText] = useState(address);
  const [busy, setBusy] = useState(false);
  // Replaces the draft when the tab or its address changes, dropping whatever was typed. The id is
  // needed as well: two tabs on the same address would otherwise share an unfinished draft. A
  // navigation that leaves the address unchanged leaves the typed text in place.
  useEffect(() => setText(address), [tab?.id, address]);
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the renderer's page.
    event.preventDefault();
    const trimmed = text.trim();
    // A field holding only spaces sends nothing. Otherwise the trimmed text goes out, so "
    // zhihu.com " is passed as "zhihu.com"; no scheme is added here.
    if (!tab || trimmed === '') return;
    // Disables the input and swaps the icon for a spinner until `onNavigate` settles, which
    // prevents a second Enter in the meantime.
    setBusy(true);
    try {
      await onNavigate(tab.id, trimmed);
    } finally {
      // Runs after a rejection too, so a failed navigation does not leave the field locked.
      setBusy(false);
    }
  };
  // Host and lock are computed from the tab's address, not from the draft, so typing an https
  // address does not bring up the lock before the tab is there.
  const host = getDisplayHost(address);
  const secure = getUrlSecurity(address) === 'secure';
  return (
    <form
      role="search"
      onSubmit={(event) => void submit(event)}
      className={cn(
        'flex h-7 min-w-0 flex-1 items-center gap-2 rounded-lg border border-transparent bg-muted px-2.5 text-[13px] transition-colors focus-within:border-accent/40 focus-within:bg-surface',
        NO_DRAG,
      )}
    >
      {busy ? (
        <Loader2 aria-label="加载中" className="size-3.5 shrink-0 animate-spin text-accent-ink" />
      ) : secure ? (
        <Lock aria-label="安全连接" className="size-3.5 shrink-0 text-success" />
      ) : (
        <Globe aria-label="网址" className="size-3.5 shrink-0 text-muted-foreground" />
      )}
      <input
        aria-label="地址"
        value={text}
        disabled={!tab || busy}
        placeholder="输入网址"
        spellCheck={false}
        onChange={(event) => setText(event.target.value)}
        className="min-w-0 flex-1 bg-transparent text-foreground outline-none placeholder:text-muted-foreground disabled:opacity-60"
      />
      {host && (
        <span className="hidden shrink-0 text-xs text-muted-foreground lg:inline">{host}</span>
      )}
    </form>
  );
}

/**
 * Joins three sources: the browser tabs, the pages of the active group, and the publish run whose
 * rows fill in for those pages while they load. Home shows a hint instead of the toolbar.
 */
export function TopBar() {
  const {
    tabs,
    activeTab,
    activeGroupTab,
    switchTab,
    closeTab,
    navigateTab,
    goBack,
    goForward,
    refresh,
  } = useBrowserTabs();
  // Null unless a group tab is active. `useGroupTabs` then holds no tabs, makes no request, and
  // its switch and close do nothing.
  const groupId = activeGroupTab?.groupId ?? null;
  const { groupTabs, groupStatus, switchGroupTab, closeGroupTab } = useGroupTabs(groupId);
  const runTargets = usePublishRunStore((state) => state.targets);
  const runGroupId = usePublishRunStore((state) => state.activeGroupId);
  // An undefined active tab also hides the toolbar, so the hint is what appears before the tabs
  // have loaded.
  const showToolbar =
    activeTab !== undefined && !(activeTab.isHome || activeTab.id === HOME_TAB_ID);

  // The group's own pages win as soon as there are any. Before that, rows of the current run are
  // reshaped into tabs, but only if the run belongs to this group; otherwise the list is empty and
  // the pill disappears. Pseudo rows are left out. No borrowed row is active, so the pill focuses
  // on the first. Optional fields are spread in only when defined, so the key is absent instead of
  // holding undefined.
  const pillRows: GroupTab[] = !groupId
    ? []
    : groupTabs.length > 0
      ? groupTabs
      : // Only the run's own group borrows its rows.
        runGroupId !== groupId
        ? []
        : runTargets
            .filter((row) => !isPseudoRow(row))
            .map((row) => ({
              id: row.accountId,
              groupId,
              platform: row.platform,
              displayName: row.displayName || row.platform,
              status: row.status,
              isActive: false,
              ...(row.step !== undefined ? { step: row.step } : {}),
              ...(row.error !== undefined ? { error: row.error } : {}),
              ...(row.postUrl !== undefined ? { postUrl: row.postUrl } : {}),
            }));

  // Two 36-pixel rows make up the bar: tabs and pill above, toolbar and account switcher below.
  // `void` marks promises nobody waits for, while `navigateTab` is passed as it is because the
  // address bar awaits it to know when to unlock.
  return (
    <header className="app-drag flex h-[72px] shrink-0 flex-col border-b border-border bg-chrome select-none">
      <div className={cn('flex h-9 items-center gap-2 pr-3', !isMacDesktop && 'pl-2')}>
        {/* Room for the window buttons a Mac draws over the bar. */}
        {isMacDesktop && <div className="w-[78px] shrink-0" />}
        <nav
          aria-label="标签页"
          className="no-scrollbar flex min-w-0 flex-1 items-center gap-1 overflow-x-auto"
        >
          {tabs.length === 0 && <Skeleton className="h-7 w-[132px]" />}
          {tabs.map((tab) => (
            <BrowserTabItem
              key={tab.id}
              tab={tab}
              onSwitch={(id) => void switchTab(id)}
              onClose={(id) => void closeTab(id)}
            />
          ))}
        </nav>
        {groupId && <GroupStatusPill rows={pillRows} groupStatus={groupStatus} />}
      </div>
      <div className="flex h-9 items-center gap-2 px-3">
        {showToolbar ? (
          <>
            <BrowserNavButtons
              tab={activeTab}
              onBack={(id) => void goBack(id)}
              onForward={(id) => void goForward(id)}
              onRefresh={(id) => void refresh(id)}
            />
            <AddressBar tab={activeTab} onNavigate={navigateTab} />
          </>
        ) : (
          <p
            className={cn(
              'min-w-0 flex-1 truncate text-xs text-muted-foreground',
              isMacDesktop ? 'pl-[66px]' : 'pl-1',
            )}
          >
            工作台 · 在侧栏选择功能，或打开平台账号标签页
          </p>
        )}
        {groupId && (
          <GroupAccountSwitcher
            tabs={groupTabs}
            onSwitch={(id) => void switchGroupTab(id)}
            onClose={(id) => void closeGroupTab(id)}
          />
        )}
      </div>
    </header>
  );
}
