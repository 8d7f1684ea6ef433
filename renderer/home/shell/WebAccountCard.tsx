// The home view's card of the product web account, and the grid of web dashboard pages.
import { CircleUserRound, ExternalLink } from 'lucide-react';
import { useDesktopAuthStatus } from '../data/queries';
import { Button } from '../ui/Button';
import { describeWebAccountStatus } from './webAccountStatus';
import {
  openWebDashboardPath,
  WEB_DASHBOARD_HOME_PATH,
  WEB_DASHBOARD_MENU,
  WEB_DASHBOARD_SETTINGS_PATH,
  webDashboardItemIcon,
  type WebDashboardItem,
} from './webDashboardMenu';

/**
 * Text and button both come from one sign-in query. The button is disabled during every fetch, so
 * a recheck cannot be started twice from here while one is under way.
 */
export function WebAccountCard() {
  const { data, isPending, isFetching, refetch } = useDesktopAuthStatus();
  // Until the first answer there is nothing to describe, so fixed text stands in. Afterwards the
  // description gets whatever the query holds.
  const { title, detail } = isPending
    ? { title: '正在检查 Relaymint 账号…', detail: '验证当前客户端的登录状态。' }
    : describeWebAccountStatus(data);
  // A settled query without data counts as signed out, so the card then offers the login action
  // instead of failing on a missing status.
  const status = isPending ? 'pending' : (data?.status ?? 'signed_out');
  // Offline rechecks in place and opens no page; signed in leads to the web settings. Everything
  // else, pending included, falls through to the login action, the one case drawn as primary.
  const action =
    status === 'offline'
      ? { label: '重新检查登录', run: () => void refetch(), primary: false }
      : status === 'signed_in'
        ? {
            label: '打开 Web 设置',
            run: () => openWebDashboardPath(WEB_DASHBOARD_SETTINGS_PATH),
            primary: false,
          }
        : {
            label: '在 Web 控制台登录',
            run: () => openWebDashboardPath(WEB_DASHBOARD_HOME_PATH),
            primary: true,
          };
  return (
    <div className="flex flex-wrap items-center gap-4 rounded-2xl border border-border bg-surface px-5 py-4 shadow-xs">
      <span className="grid size-11 shrink-0 place-items-center rounded-full bg-accent/12 text-accent-ink">
        <CircleUserRound aria-hidden className="size-6" />
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-semibold">{title}</p>
        <p className="mt-0.5 text-xs leading-5 text-muted-foreground">{detail}</p>
      </div>
      <Button
        variant={action.primary ? 'primary' : 'secondary'}
        disabled={isFetching}
        onClick={action.run}
      >
        {action.label}
        <ExternalLink aria-hidden className="size-3.5 opacity-80" />
      </Button>
    </div>
  );
}

/**
 * The whole card is one button, which is why its inner parts are spans: block elements such as div
 * or p are not valid inside a button.
 */
export function WebDashboardItemCard({
  item,
  isGuest,
}: {
  item: WebDashboardItem;
  /**
   * Affects the login hint alone, and that just for items that need an account. The card opens its
   * page for guests too.
   */
  isGuest: boolean;
}) {
  const Icon = webDashboardItemIcon(item.id);
  return (
    <button
      type="button"
      onClick={() => openWebDashboardPath(item.path)}
      className="group flex w-full items-start gap-3 rounded-xl border border-border bg-surface px-4 py-3 text-left transition-colors hover:border-accent/40 hover:bg-accent/[0.03]"
    >
      <span className="grid size-8 shrink-0 place-items-center rounded-lg bg-muted text-foreground/70 group-hover:bg-accent/12 group-hover:text-accent-ink">
        <Icon aria-hidden className="size-4" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-sm font-medium">{item.label}</span>
        <span className="block text-xs leading-5 text-muted-foreground">{item.description}</span>
        {isGuest && item.needsRelaymintAccount && (
          <span className="mt-0.5 block text-[11px] text-accent-ink">打开后可在 Web 端登录</span>
        )}
      </span>
    </button>
  );
}

/**
 * Asks for the sign-in state once and hands the result down, so the cards do not query it
 * themselves.
 */
export function WebDashboardItemGrid() {
  const { data, isPending } = useDesktopAuthStatus();
  // Pending, offline and missing data all count as guest. The login hints therefore show first and
  // disappear once a sign-in is confirmed.
  const isGuest = isPending || data?.status !== 'signed_in';
  return (
    <div className="space-y-4">
      {WEB_DASHBOARD_MENU.map((section) => (
        <div key={section.id}>
          <h3 className="mb-2 text-xs font-medium text-muted-foreground">{section.title}</h3>
          <div className="grid grid-cols-1 gap-2 md:grid-cols-2">
            {section.items.map((item) => (
              <WebDashboardItemCard key={item.id} item={item} isGuest={isGuest} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
