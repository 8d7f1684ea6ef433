// One account of the list: who it is, its login state and health, its group, and its actions.
import { BarChart3, Loader2, MessagesSquare, Pencil, RefreshCw, Star, Trash2 } from 'lucide-react';
import type { AccountGroup, PublicAccount } from '../../shared/api';
import { AccountAvatar } from '../ui/PlatformIcon';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { LabelChip } from '../ui/LabelChip';
import { PlatformIcon } from '../ui/PlatformIcon';
import { SelectField } from '../ui/SelectField';
import { HintTooltip } from '../ui/Tooltip';
import {
  formatAccountStats,
  getAccountDisplayName,
  getAccountHealthWarning,
} from '../ui/accountDisplay';
import { platformName, UNGROUPED_VALUE } from './accountFilters';

/**
 * Draws one account as a list item and reports each click through a set of callbacks; it holds no
 * state and calls no API itself. The login state decides much of what is drawn: the status text,
 * whether a health warning can appear, the wording of the login button and which data buttons are
 * offered. The group select and the icon buttons hand the account back to the owner, which
 * performs the change and passes new props down. This constant names the one platform whose rows
 * offer the interactions button.
 */
export const INTERACTIONS_PLATFORM = 'weixinchannel';

/**
 * The owner's side of the row. Each callback gets the whole account, so one object can serve every
 * row; the row does not wait for a result, so the owner has to deal with failures.
 */
export interface AccountRowActions {
  /**
   * Reached from two places, the account's name and the pencil button.
   */
  onEdit(account: PublicAccount): void;
  /**
   * Serves both wordings of the button, first login and login again.
   */
  onLogin(account: PublicAccount): void;
  /**
   * The value is a group's id or UNGROUPED_VALUE; the receiver has to translate the latter before
   * storing it.
   */
  onMove(account: PublicAccount, value: string): void;
  onInteractions(account: PublicAccount): void;
  /**
   * Offered to logged-in accounts, and to logged-out ones that still have stats to show.
   */
  onAnalytics(account: PublicAccount): void;
  onCheck(account: PublicAccount): void;
  onSetDefault(account: PublicAccount): void;
  onDelete(account: PublicAccount): void;
}

/**
 * The button shows only an icon, so the label does double duty as the tooltip and as the
 * accessible name.
 */
function IconAction({
  label,
  onClick,
  children,
  danger,
  disabled,
}: {
  label: string;
  onClick(): void;
  children: React.ReactNode;
  danger?: boolean;
  disabled?: boolean;
}) {
  return (
    <HintTooltip content={label} side="top">
      <Button
        variant={danger ? 'danger-ghost' : 'ghost'}
        iconOnly
        aria-label={label}
        disabled={disabled}
        onClick={onClick}
        icon={children}
      />
    </HintTooltip>
  );
}

/**
 * Works out name, stats, warning and group select first, then places them in the grid. The default
 * account gets a chip and loses its "设为默认" button.
 */
export function AccountListRow({
  account,
  groups,
  checking,
  actions,
}: {
  account: PublicAccount;
  groups: readonly AccountGroup[];
  /**
   * Swaps the refresh icon for a spinner; the button itself stays enabled.
   */
  checking: boolean;
  actions: AccountRowActions;
}) {
  const name = getAccountDisplayName(account);
  const stats = formatAccountStats(account.stats);
  // A logged-out account gets no health warning, even if its stored health is bad: the row then
  // shows only "未登录" and the login link.
  const warning = account.isLoggedIn ? getAccountHealthWarning(account.health) : null;
  // A group id missing from the list falls back to ungrouped, so the select's value always has an
  // option. With groups g1 and g2, an account in g3 shows "未分组" until it is moved; nothing is
  // saved by the fallback.
  const groupSelect = (
    <SelectField
      value={
        account.groupId && groups.some((g) => g.id === account.groupId)
          ? account.groupId
          : UNGROUPED_VALUE
      }
      onChange={(value) => actions.onMove(account, value)}
      options={[
        { value: UNGROUPED_VALUE, label: '未分组' },
        ...groups.map((group) => ({ value: group.id, label: group.name })),
      ]}
      placeholder="未分组"
      ariaLabel={`${name} 的分组`}
      size="sm"
      className="w-32"
    />
  );
  // The layout follows the width of the nearest container, not the window. Under 880px there are
  // two columns, the platform cell is hidden and the group select drops to a second row, indented
  // 52px: the 40px avatar plus the 12px gap, so it lines up with the name. From 880px on there are
  // four columns, whose template matches the header row in AccountsPage; change both together. The
  // account id attribute is what the accessibility test uses to find a row.
  return (
    <li
      data-account-id={account.id}
      className="grid grid-cols-[minmax(0,1fr)_auto] items-center gap-x-3 gap-y-1.5 border-b border-border px-4 py-2.5 last:border-b-0 hover:bg-muted/40 @min-[880px]:grid-cols-[minmax(0,1fr)_140px_150px_256px]"
    >
      <div className="col-start-1 row-start-1 flex min-w-0 items-center gap-3">
        <AccountAvatar avatar={account.avatar} platform={account.platform} size={40} />
        <div className="min-w-0 flex-1">
          <div className="flex min-w-0 items-center gap-1.5">
            <button
              type="button"
              onClick={() => actions.onEdit(account)}
              className="truncate text-sm font-medium hover:text-accent-ink hover:underline"
            >
              {name}
            </button>
            {account.isDefault && <LabelChip>默认</LabelChip>}
          </div>
          {stats && <p className="mt-0.5 truncate text-xs text-muted-foreground">{stats}</p>}
          <div className="mt-0.5 flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1 text-xs">
            <span
              className={cn(
                'inline-flex items-center gap-1',
                account.isLoggedIn ? 'text-success' : 'text-muted-foreground',
              )}
            >
              <span
                aria-hidden
                className={cn(
                  'size-1.5 rounded-full',
                  account.isLoggedIn ? 'bg-success' : 'bg-muted-foreground/50',
                )}
              />
              {account.isLoggedIn ? '已登录' : '未登录'}
            </span>
            {warning && (
              <LabelChip variant="outline" color="danger" title={warning} className="max-w-[160px]">
                {warning}
              </LabelChip>
            )}
            <button
              type="button"
              onClick={() => actions.onLogin(account)}
              className="font-medium text-accent-ink hover:underline"
            >
              {account.isLoggedIn ? '重新登录' : '去登录'}
            </button>
          </div>
        </div>
      </div>
      <div className="col-start-2 row-start-1 hidden min-w-0 items-center gap-2 text-sm @min-[880px]:flex">
        <PlatformIcon platform={account.platform} size={18} />
        <span className="truncate">{platformName(account.platform)}</span>
      </div>
      <div className="col-start-1 row-start-2 pl-[52px] @min-[880px]:col-start-3 @min-[880px]:row-start-1 @min-[880px]:pl-0">
        {groupSelect}
      </div>
      <div className="col-start-2 row-start-1 flex shrink-0 items-center justify-end gap-0.5 @min-[880px]:col-start-4">
        {account.isLoggedIn && account.platform === INTERACTIONS_PLATFORM && (
          <HintTooltip content="账号互动" side="top">
            <button
              type="button"
              aria-label="账号互动"
              onClick={() => actions.onInteractions(account)}
              className="inline-flex h-7 items-center gap-1 rounded-lg px-2 text-xs font-medium text-muted-foreground hover:bg-muted hover:text-foreground"
            >
              <MessagesSquare aria-hidden className="size-3.5" />
              互动
            </button>
          </HintTooltip>
        )}
        {(account.isLoggedIn || stats) && (
          <HintTooltip content="查看账号数据" side="top">
            <button
              type="button"
              aria-label="查看账号数据"
              onClick={() => actions.onAnalytics(account)}
              className="inline-flex h-7 items-center gap-1 rounded-lg px-2 text-xs font-medium text-muted-foreground hover:bg-muted hover:text-foreground"
            >
              <BarChart3 aria-hidden className="size-3.5" />
              数据
            </button>
          </HintTooltip>
        )}
        <IconAction label="检测登录状态" onClick={() => actions.onCheck(account)}>
          {checking ? (
            <Loader2 aria-hidden data-testid="checking" className="size-3.5 animate-spin" />
          ) : (
            <RefreshCw aria-hidden className="size-3.5" />
          )}
        </IconAction>
        {!account.isDefault && (
          <IconAction label="设为默认" onClick={() => actions.onSetDefault(account)}>
            <Star aria-hidden className="size-3.5" />
          </IconAction>
        )}
        <IconAction label="编辑账号" onClick={() => actions.onEdit(account)}>
          <Pencil aria-hidden className="size-3.5" />
        </IconAction>
        <IconAction label="删除账号" danger onClick={() => actions.onDelete(account)}>
          <Trash2 aria-hidden className="size-3.5" />
        </IconAction>
      </div>
    </li>
  );
}
