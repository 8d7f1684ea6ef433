// The home view: greeting, web account, the guide, shortcuts, the dashboard menu, the local
// accounts and history at a glance, and the ways to reach the makers.
import {
  ArrowRight,
  CircleCheck,
  CircleDashed,
  CircleX,
  ExternalLink,
  LifeBuoy,
  Plus,
  X,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getPlatformDefinition } from '../../../shared/platformRegistry';
import type { PublicAccount, PublishHistory } from '../../shared/api';
import { useAccounts, useHistory } from '../data/queries';
import { CONTACT_LINKS } from '../shell/ContactDialog';
import { openContactLink } from '../shell/productLinks';
import { VIEW_ENTRIES, type ViewId } from '../shell/views';
import { WebAccountCard, WebDashboardItemGrid } from '../shell/WebAccountCard';
import {
  FALLBACK_ITEM_ICON,
  openWebDashboardPath,
  WEB_DASHBOARD_HOME_PATH,
} from '../shell/webDashboardMenu';
import { takeImportNotice } from '../settings/DataBackupSettings';
import { useViewStore } from '../stores/viewStore';
import { AccountAvatar } from '../ui/PlatformIcon';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { LabelChip } from '../ui/LabelChip';
import { formatHomeRelativeTime, homeGreeting, LOCAL_CLOUD_GUIDE_KEY } from './homeTexts';

/**
 * Each `view` does three jobs below: it keys the button, finds the icon in VIEW_ENTRIES and is the
 * target passed to `navigate`. A view may therefore appear only once in this list.
 */
export const HOME_QUICK_ACTIONS: readonly { view: ViewId; label: string; description: string }[] = [
  { view: 'publish-dynamic', label: '发布动态', description: '图文动态一键多发' },
  { view: 'publish-video', label: '发布视频', description: '视频分发到各平台' },
  { view: 'publish-article', label: '发布文章', description: '长文章同步发布' },
  { view: 'publish-podcast', label: '发布播客', description: '音频节目多平台上架' },
];

/**
 * Upper limit for the avatar row. Eight accounts fill it with no counter; nine draw eight avatars
 * followed by "+1".
 */
const AVATARS_SHOWN = 8;

/**
 * Fades and lifts its content into place on mount, each block 50 ms after the one before. Index 3,
 * for instance, starts at 150 ms and has settled at 350 ms.
 */
function Block({ index, children }: { index: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Depends on `index` alone, so a re-render with the same position leaves the block still, while
  // a changed position would replay the entrance.
  useEffect(() => {
    // The second `?.` covers a DOM without the Web Animations API, where the block just appears.
    // The backwards fill holds the transparent first frame through the delay; without it a late
    // block would show, vanish and then fade in.
    ref.current?.animate?.(
      [
        { opacity: 0, transform: 'translateY(8px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 200, delay: index * 50, easing: 'ease-out', fill: 'backwards' },
    );
  }, [index]);
  return <div ref={ref}>{children}</div>;
}

/**
 * Only the exact string '1' counts as closed. A missing key gives null and so shows the guide, as
 * does any other stored value.
 */
function readGuideClosed(): boolean {
  try {
    return window.localStorage.getItem(LOCAL_CLOUD_GUIDE_KEY) === '1';
  } catch {
    // Reading storage can throw where it is blocked. The guide is then shown, and the home view
    // still renders.
    return false;
  }
}

/**
 * Keeps the closed flag twice: React state decides what is drawn now, local storage what the next
 * mount starts from. `close` and `show` must change both, or the choice would be lost either at
 * once or on the next visit.
 */
export function LocalCloudGuide() {
  // The function itself is passed, not its result, so React reads storage for the initial state
  // only and not on each render.
  const [closed, setClosed] = useState(readGuideClosed);
  const close = () => {
    try {
      window.localStorage.setItem(LOCAL_CLOUD_GUIDE_KEY, '1');
    } catch {
      // Closed for this visit all the same.
    }
    // Outside the try block, so a failed write still closes the guide on screen.
    setClosed(true);
  };
  const show = () => {
    try {
      // Removes the key where another value could have been written; the reader then gets null,
      // which is not '1', and the guide stays open on later visits.
      window.localStorage.removeItem(LOCAL_CLOUD_GUIDE_KEY);
    } catch {
      // Shown for this visit all the same.
    }
    setClosed(false);
  };
  // The closed guide leaves a small link in its place, which is the way back to `show`.
  if (closed) {
    return (
      <button
        type="button"
        onClick={show}
        className="text-xs text-muted-foreground underline-offset-2 hover:text-foreground hover:underline"
      >
        显示使用说明
      </button>
    );
  }
  const Icon = FALLBACK_ITEM_ICON;
  return (
    <div className="relative flex gap-4 rounded-2xl border border-accent/25 bg-accent/[0.06] px-5 py-4">
      <button
        type="button"
        aria-label="关闭说明"
        onClick={close}
        className="absolute right-3 top-3 grid size-7 place-items-center rounded-lg text-muted-foreground hover:bg-muted"
      >
        <X aria-hidden className="size-4" />
      </button>
      <span className="grid size-9 shrink-0 place-items-center rounded-xl bg-accent/15 text-accent-ink">
        <Icon aria-hidden className="size-5" />
      </span>
      <div className="min-w-0 flex-1 pr-6">
        <h2 className="text-sm font-semibold">本机与云端各管一块</h2>
        <p className="mt-1 text-xs leading-5 text-foreground/75">
          本机负责平台登录、草稿、发布历史与一键多发；发布日历、素材库、转写、积分与模型配置可在内置工作台使用，需登录
          Relaymint 账号。两侧数据不会自动互相同步。
        </p>
        <Button className="mt-3" onClick={() => openWebDashboardPath(WEB_DASHBOARD_HOME_PATH)}>
          打开 Web 控制台
          <ExternalLink aria-hidden className="size-3" />
        </Button>
      </div>
    </div>
  );
}

/**
 * Common frame of the accounts and history cards. The labelled section becomes a region named by
 * `title`, which is how assistive technology, and the tests, find one card among the others.
 */
function Card({
  icon: Icon,
  title,
  action,
  note,
  children,
}: {
  /**
   * Taken from the view table's own type, so that a card can carry the icon of the view it leads
   * to and follows if that type changes.
   */
  icon: (typeof VIEW_ENTRIES)[ViewId]['icon'];
  title: string;
  action: ReactNode;
  note: string;
  children: ReactNode;
}) {
  return (
    <section
      aria-label={title}
      className="rounded-2xl border border-border bg-surface p-5 shadow-xs"
    >
      <div className="flex items-center gap-2">
        <Icon aria-hidden className="size-4 text-accent-ink" />
        <h2 className="flex-1 text-sm font-semibold">{title}</h2>
        {action}
      </div>
      <p className="mt-1 text-xs text-muted-foreground">{note}</p>
      <div className="mt-4">{children}</div>
    </section>
  );
}

/**
 * The arrow is hidden from assistive technology, so the button's accessible name is the bare
 * label.
 */
function MoreButton({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="inline-flex items-center gap-1 rounded-md px-1.5 py-0.5 text-xs text-muted-foreground hover:bg-muted hover:text-foreground"
    >
      {label}
      <ArrowRight aria-hidden className="size-3.5" />
    </button>
  );
}

/**
 * Draws one of two bodies: an invitation to add an account when the list is empty, otherwise
 * avatars, totals and a re-login link. It fetches nothing and leaves navigation to its callbacks.
 */
function AccountsOverview({
  accounts,
  onOpen,
  onAdd,
}: {
  accounts: readonly PublicAccount[];
  onOpen(): void;
  onAdd(): void;
}) {
  // Strict comparison: an account whose login state is missing or not yet known counts as not
  // online.
  const online = accounts.filter((account) => account.isLoggedIn === true).length;
  // Whatever is not online needs a new login, so the two numbers add up to the total. Three
  // accounts with one online give "2 个账号需要重新登录".
  const expired = accounts.length - online;
  // Goes negative for short lists (3 accounts give -5), which is why the counter is drawn only
  // above zero.
  const hidden = accounts.length - AVATARS_SHOWN;
  return (
    <Card
      icon={VIEW_ENTRIES.accounts.icon}
      title="本机平台账号"
      note="各平台登录态保存在本机，与 Relaymint 云端账号无关。"
      action={<MoreButton label="管理" onClick={onOpen} />}
    >
      {accounts.length === 0 ? (
        <div className="flex flex-col items-start gap-3">
          <p className="text-sm text-muted-foreground">还没有添加平台账号</p>
          <Button icon={<Plus aria-hidden className="size-3.5" />} onClick={onAdd}>
            添加账号
          </Button>
        </div>
      ) : (
        <div className="space-y-3">
          <div className="flex items-center">
            <div className="flex -space-x-2" data-testid="home-avatars">
              {accounts.slice(0, AVATARS_SHOWN).map((account) => {
                // `||` also passes over empty strings, so a blank display name falls through to
                // the username. The result only feeds the tooltip; with neither name, a logged-out
                // account still gets the re-login remark.
                const name = account.displayName || account.username || '';
                return (
                  <span
                    key={account.id}
                    title={account.isLoggedIn ? name : `${name}（需要重新登录）`}
                    className={cn(
                      'rounded-full ring-2 ring-surface',
                      !account.isLoggedIn && 'opacity-60 grayscale',
                    )}
                  >
                    <AccountAvatar
                      avatar={account.avatar}
                      platform={account.platform}
                      size={30}
                      showPlatformBadge={false}
                    />
                  </span>
                );
              })}
            </div>
            {hidden > 0 && (
              <span className="ml-2 text-xs font-medium text-muted-foreground">+{hidden}</span>
            )}
          </div>
          <p className="text-sm">
            共 {accounts.length} 个账号，{online} 个在线
          </p>
          {expired > 0 && (
            <button
              type="button"
              onClick={onOpen}
              className="inline-flex items-center gap-1 text-xs font-medium text-danger hover:underline"
            >
              {expired} 个账号需要重新登录
              <ArrowRight aria-hidden className="size-3" />
            </button>
          )}
        </div>
      )}
    </Card>
  );
}

/**
 * Maps a record's status to an icon whose label carries the meaning, since no status text stands
 * beside it in the row.
 */
function StatusIcon({ status }: { status: string }) {
  if (status === 'success')
    return <CircleCheck aria-label="成功" className="size-4 shrink-0 text-success" />;
  if (status === 'failed')
    return <CircleX aria-label="失败" className="size-4 shrink-0 text-danger" />;
  // Any other status gets the neutral icon and is announced by its raw value, so a new status
  // needs no change here to be drawn.
  return <CircleDashed aria-label={status} className="size-4 shrink-0 text-muted-foreground" />;
}

/**
 * Draws the records in the order received, without sorting or cutting; the caller's query sets how
 * many there are. An empty title and a platform the registry doesn't know each have a fallback, so
 * such a row is still readable.
 */
function RecentHistory({
  records,
  onOpen,
}: {
  records: readonly PublishHistory[];
  onOpen(): void;
}) {
  // Read once per render so that all rows are measured against the same moment. No timer runs
  // here, so the ages move on only when the card renders again.
  const now = Date.now();
  return (
    <Card
      icon={VIEW_ENTRIES.history.icon}
      title="本机发布历史"
      note="记录本机发出的内容；云端排期请用「发布日历」。"
      action={<MoreButton label="全部" onClick={onOpen} />}
    >
      {records.length === 0 ? (
        <p className="text-sm text-muted-foreground">还没有发布记录</p>
      ) : (
        <ul className="-mx-1 space-y-0.5">
          {records.map((record) => (
            <li key={record.id} className="flex items-center gap-2.5 rounded-lg px-1 py-1.5">
              <StatusIcon status={record.status} />
              <span className="min-w-0 flex-1 truncate text-sm">{record.title || '无标题'}</span>
              <LabelChip variant="flat">
                {getPlatformDefinition(record.platform)?.name ?? record.platform}
              </LabelChip>
              <span className="w-20 shrink-0 text-right text-xs tabular-nums text-muted-foreground">
                {formatHomeRelativeTime(record.createdAt, now)}
              </span>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * Fetches accounts and history once for the page and hands them down with the navigation
 * callbacks, so the two overview cards stay free of queries and of the view store.
 */
export function HomePage() {
  const navigate = useViewStore((state) => state.navigate);
  const openAddAccount = useViewStore((state) => state.openAddAccount);
  // Until an answer arrives `data` is undefined and becomes an empty list. The accounts card
  // therefore shows its empty text while loading, and not only when there are no accounts.
  const accounts = useAccounts().data ?? [];
  // The limit belongs to the request, and the card draws whatever comes back; raising it here is
  // enough to show more rows.
  const history = useHistory({ limit: 5 }).data ?? [];
  // Runs on mount. React takes an effect's return value as its cleanup, so the function passed
  // here must return nothing or another function. Under StrictMode in development, effects run
  // twice on mount, so it has to bear a second call.
  useEffect(takeImportNotice, []);

  // Counts the blocks in the order the JSX is evaluated, 0 to 5, so the last one starts after 250
  // ms. It restarts on each render, which gives each block the same index again. A block rendered
  // only at times would shift those after it and replay their entrance.
  let index = 0;
  return (
    <div className="mx-auto max-w-5xl space-y-6 px-8 py-8">
      <Block index={index++}>
        <header className="space-y-4">
          <div>
            <h1 className="text-2xl font-semibold tracking-tight">{homeGreeting()}</h1>
            <p className="mt-1 text-sm text-muted-foreground">
              本机负责一键多发与平台登录；排期、素材与积分在侧栏对应任务中打开。
            </p>
          </div>
          <WebAccountCard />
        </header>
      </Block>
      <Block index={index++}>
        <LocalCloudGuide />
      </Block>
      <Block index={index++}>
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          {HOME_QUICK_ACTIONS.map((action) => {
            // Looked up in the view table so that a shortcut shows the same icon as the view it
            // opens.
            const Icon = VIEW_ENTRIES[action.view].icon;
            return (
              <button
                key={action.view}
                type="button"
                onClick={() => navigate(action.view)}
                className="group flex flex-col items-start gap-3 rounded-2xl border border-border bg-surface p-4 text-left shadow-xs transition-all hover:-translate-y-px hover:border-accent/40 hover:shadow-md"
              >
                <span className="grid size-10 place-items-center rounded-xl bg-accent/12 text-accent-ink transition-colors group-hover:bg-accent group-hover:text-accent-foreground">
                  <Icon aria-hidden className="size-5" />
                </span>
                <span>
                  <span className="block text-sm font-semibold">{action.label}</span>
                  <span className="block text-xs text-muted-foreground">{action.description}</span>
                </span>
              </button>
            );
          })}
        </div>
      </Block>
      <Block index={index++}>
        <section
          aria-label="创作与管理"
          className="rounded-2xl border border-border bg-surface p-5 shadow-xs"
        >
          <h2 className="text-sm font-semibold">创作与管理</h2>
          <p className="mt-1 mb-4 text-xs text-muted-foreground">
            按任务打开内置页面；与本机草稿、发布历史分开保存。
          </p>
          <WebDashboardItemGrid />
        </section>
      </Block>
      <Block index={index++}>
        <div className="grid gap-4 lg:grid-cols-2">
          <AccountsOverview
            accounts={accounts}
            onOpen={() => navigate('accounts')}
            onAdd={openAddAccount}
          />
          <RecentHistory records={history} onOpen={() => navigate('history')} />
        </div>
      </Block>
      <Block index={index++}>
        <section
          aria-label="遇到问题？联系我们"
          className="flex flex-wrap items-center gap-4 rounded-2xl border border-border bg-surface px-5 py-4 shadow-xs"
        >
          <LifeBuoy aria-hidden className="size-6 shrink-0 text-accent-ink" />
          <div className="min-w-[14rem] flex-1">
            <h2 className="text-sm font-semibold">遇到问题？联系我们</h2>
            <p className="mt-0.5 text-xs text-muted-foreground">
              有任何使用问题或想支持新平台，随时反馈，我们会尽快帮你处理。
            </p>
          </div>
          <div className="flex flex-wrap gap-2">
            {CONTACT_LINKS.map((link) => (
              <Button
                key={link.label}

                icon={<link.icon aria-hidden className="size-3.5" />}
                onClick={() => openContactLink(link.url)}
              >
                {link.label}
              </Button>
            ))}
          </div>
        </section>
      </Block>
    </div>
  );
}
