// Step 2's choice of accounts, by platform, and of other platforms without an account.
import {
  AlertTriangle,
  ChevronDown,
  Globe2,
  LogIn,
  Plus,
  RotateCcw,
  UserRoundPlus,
} from 'lucide-react';
import { useMemo, useState } from 'react';
import type { ContentType } from '../../../../shared/contentTypes';
import type { PublicAccount } from '../../../shared/api';
import { openAccountBrowser } from '../../accounts/accountActions';
import { useViewStore } from '../../stores/viewStore';
import { Button } from '../../ui/Button';
import { AccountAvatar } from '../../ui/PlatformIcon';
import { cn } from '../../ui/cn';
import { LabelChip } from '../../ui/LabelChip';
import { PlatformIcon } from '../../ui/PlatformIcon';
import { PLATFORM_GROUPS } from '../foundations/composerTables';
import {
  boundPlatformsForType,
  candidateOtherPlatforms,
  countedOtherPlatforms,
  platformLabel,
  supportsType,
} from './targetRules';
import { useAccountList } from './useAccountSelection';

/**
 * Shared by the account boxes and the other-platform boxes, so a change here restyles both.
 */
const CHECK = 'size-4 shrink-0 rounded border-border accent-(--accent) disabled:cursor-not-allowed';

/**
 * Holds no state: the tick follows `checked`, and a click changes nothing until the parent passes
 * a new value. The surrounding label makes the avatar, name and chip clickable too, while the
 * input's aria-label replaces that content as its accessible name.
 */
function AccountRow({
  account,
  checked,
  disabled,
  onToggle,
}: {
  account: PublicAccount;
  checked: boolean;
  /**
   * Stops the input itself; on the label it changes only the look.
   */
  disabled: boolean;
  /**
   * Takes no id, because the parent binds account.id when it creates the callback.
   */
  onToggle(): void;
}) {
  // An empty displayName falls through to the username, which `??` would not do.
  const name = account.displayName || account.username;
  return (
    <label
      className={cn(
        'flex cursor-pointer items-center gap-2.5 rounded-lg border px-2.5 py-2 transition-colors',
        checked ? 'border-accent/60 bg-accent/8' : 'border-border bg-surface hover:bg-muted/60',
        disabled && 'cursor-not-allowed opacity-60',
      )}
    >
      <input
        type="checkbox"
        className={CHECK}
        aria-label={`选择账号 ${name}`}
        checked={checked}
        disabled={disabled}
        onChange={onToggle}
      />
      <AccountAvatar avatar={account.avatar} platform={account.platform} size={28} />
      <span className="min-w-0 flex-1 truncate text-sm">{name}</span>
      {account.isDefault && <LabelChip>默认</LabelChip>}
    </label>
  );
}

/**
 * Draws the choice but does not own it. Both selections come in as sets, a toggle sends an id or
 * platform up, and the caller passes changed sets back. The accounts are read here through
 * useAccountList, not passed in, and the open or closed state of the lower section is the one
 * thing kept locally.
 */
export function AccountSelector({
  contentType,
  selectedAccountIds,
  onAccountToggle,
  selectedOtherPlatforms = new Set<string>(),
  onOtherPlatformToggle,
  isDisabled = false,
}: {
  contentType: ContentType;
  /**
   * The heading counts the whole set, including ids that have no row, so the owner must drop
   * accounts that can no longer be chosen. The pruning effect in useAccountSelection does this.
   */
  selectedAccountIds: ReadonlySet<string>;
  onAccountToggle(id: string): void;
  selectedOtherPlatforms?: ReadonlySet<string>;
  /**
   * Leaving this out removes the whole other-platforms section, not just the ability to click in
   * it.
   */
  onOtherPlatformToggle?(platform: string): void;
  /**
   * Covers the checkboxes, the add and sign-in buttons and the section's fold button. Retry stays
   * usable, since it reloads the list without touching the selection.
   */
  isDisabled?: boolean;
}) {
  // A failed load is also announced by a toast from this hook. The alert drawn below is for a
  // failure that leaves no list to show.
  const query = useAccountList();
  const openAddAccount = useViewStore((state) => state.openAddAccount);
  // Keeps one empty array while there is no data; a bare `?? []` would be a new array on each
  // render.
  const accounts = useMemo(() => query.data ?? [], [query.data]);
  // Starts folded, even when platforms are already selected; the chip on the fold button shows
  // their number in that case.
  const [expanded, setExpanded] = useState(false);
  // Each platform listed here has at least one row below, because the row filter repeats the same
  // conditions: logged in and supporting the type. Keep the two in step, or a platform heading
  // could stand over an empty grid.
  const bound = boundPlatformsForType(accounts, contentType);
  // Leaves out selected platforms that now have a logged-in account. With A and B selected and B
  // newly signed in, this gives only A, so B is not counted as an other platform while its account
  // takes over in the selection.
  const counted = countedOtherPlatforms(selectedOtherPlatforms, accounts, contentType);
  const candidates = new Set(candidateOtherPlatforms(accounts, contentType));
  // Narrows the fixed table to platforms that can be offered, then drops groups left empty. A
  // group of A, B and C with A bound shows B and C. A candidate that is absent from
  // PLATFORM_GROUPS gets no checkbox, so a new publish target needs an entry there too.
  const groups = PLATFORM_GROUPS.map((group) => ({
    ...group,
    platforms: group.platforms.filter((platform) => candidates.has(platform)),
  })).filter((group) => group.platforms.length > 0);
  // Two chosen accounts and one other platform give 3, although the heading's text calls them all
  // accounts.
  const selectedCount = selectedAccountIds.size + counted.length;
  // Accounts of this type that exist but need a sign-in before they can be chosen.
  const signedOut = accounts.filter(
    (account) => !account.isLoggedIn && supportsType(account, contentType),
  );

  // The order of the branches matters. The account list is also empty while loading or after a
  // failed first load, so both cases are tested before an empty `bound` is read as having no
  // accounts. An error with data still present falls through and keeps the known rows. Signed-out
  // accounts are listed only when nothing is bound: with one account signed in and two signed out,
  // just the one row appears. The other-platforms section stands outside this chain and can show
  // during loading.
  return (
    <section aria-label="选择发布账号" className="flex flex-col gap-3">
      <div className="flex items-baseline justify-between gap-2">
        <h3 className="text-sm font-medium">选择发布账号</h3>
        {selectedCount > 0 && (
          <span className="text-xs text-accent-ink">{`已选 ${selectedCount} 个账号`}</span>
        )}
      </div>
      {query.isPending ? (
        <p className="text-sm text-muted-foreground">加载中...</p>
      ) : query.isError && query.data === undefined ? (
        <div
          role="alert"
          className="flex items-start gap-3 rounded-lg border border-danger/25 bg-danger/5 px-3 py-3"
        >
          <AlertTriangle aria-hidden className="mt-0.5 size-4 text-danger" />
          <div className="min-w-0 flex-1 text-sm">
            <p className="font-medium">账号列表没加载出来</p>
            <p className="mt-0.5 text-xs text-muted-foreground">
              点「重试」重新读取，之前的选择会保留。
            </p>
          </div>
          <Button
            size="sm"
            icon={<RotateCcw aria-hidden className="size-3.5" />}
            busy={query.isFetching}
            onClick={() => void query.refetch()}
          >
            重试
          </Button>
        </div>
      ) : bound.length === 0 && signedOut.length > 0 ? (
        <div className="flex flex-col gap-2.5 rounded-lg border border-warning/35 bg-warning/5 px-3 py-3">
          <div className="flex items-start gap-3">
            <LogIn aria-hidden className="mt-0.5 size-4 text-warning" />
            <div className="min-w-0 flex-1 text-sm">
              <p className="font-medium">{`${signedOut.length} 个账号需要登录`}</p>
              <p className="mt-0.5 text-xs text-muted-foreground">
                登录后即可在这里选择；也可以添加新账号，或使用下方"其他平台"
              </p>
            </div>
            <Button
              size="sm"
              icon={<Plus aria-hidden className="size-3.5" />}
              disabled={isDisabled}
              onClick={openAddAccount}
            >
              添加账号
            </Button>
          </div>
          <ul className="flex flex-col gap-1.5 pl-7">
            {signedOut.map((account) => {
              // The name goes into the visible text and into the button's aria-label, which tells
              // apart several buttons that share the same caption.
              const name = account.displayName || account.username;
              // Signing in selects nothing by itself. The entry goes away once the account list
              // reports the account as logged in, because signedOut is derived again from that
              // list.
              return (
                <li key={account.id} className="flex items-center gap-2.5 text-sm">
                  <AccountAvatar avatar={account.avatar} platform={account.platform} size={24} />
                  <span className="min-w-0 flex-1 truncate">
                    {`${platformLabel(account.platform, contentType)} · ${name}`}
                  </span>
                  <Button
                    size="sm"
                    variant="primary"
                    aria-label={`去登录 ${name}`}
                    disabled={isDisabled}
                    onClick={() => void openAccountBrowser(account.id)}
                  >
                    去登录
                  </Button>
                </li>
              );
            })}
          </ul>
        </div>
      ) : bound.length === 0 ? (
        <div className="flex items-start gap-3 rounded-lg border border-dashed border-border px-3 py-3">
          <UserRoundPlus aria-hidden className="mt-0.5 size-4 text-muted-foreground" />
          <div className="min-w-0 flex-1 text-sm">
            <p className="font-medium">暂无已登录的账号</p>
            <p className="mt-0.5 text-xs text-muted-foreground">
              请先在"平台账号"中添加账号，或使用下方"其他平台"
            </p>
          </div>
          <Button
            size="sm"
            variant="primary"
            icon={<Plus aria-hidden className="size-3.5" />}
            disabled={isDisabled}
            onClick={openAddAccount}
          >
            添加账号
          </Button>
        </div>
      ) : (
        <div className="flex flex-col gap-3">
          {bound.map((platform) => (
            <div key={platform} className="flex flex-col gap-1.5">
              <div className="flex items-center gap-1.5 text-xs font-medium text-muted-foreground">
                <PlatformIcon platform={platform} size={14} />
                {platformLabel(platform, contentType)}
              </div>
              <div className="grid gap-1.5 sm:grid-cols-2">
                {accounts
                  .filter(
                    (account) =>
                      account.platform === platform &&
                      account.isLoggedIn &&
                      supportsType(account, contentType),
                  )
                  .map((account) => (
                    <AccountRow
                      key={account.id}
                      account={account}
                      checked={selectedAccountIds.has(account.id)}
                      disabled={isDisabled}
                      onToggle={() => onAccountToggle(account.id)}
                    />
                  ))}
              </div>
            </div>
          ))}
        </div>
      )}
      {onOtherPlatformToggle && groups.length > 0 && (
        <div className="rounded-lg border border-border">
          <button
            type="button"
            disabled={isDisabled}
            aria-expanded={expanded}
            onClick={() => setExpanded((open) => !open)}
            className="flex w-full items-center gap-2 px-3 py-2 text-left text-sm disabled:opacity-60"
          >
            <Globe2 aria-hidden className="size-4 text-muted-foreground" />
            <span className="font-medium">其他平台</span>
            {counted.length > 0 && <LabelChip>{`已选 ${counted.length}`}</LabelChip>}
            <span className="text-xs text-muted-foreground">（需自行处理登录）</span>
            <ChevronDown
              aria-hidden
              className={cn('ml-auto size-4 transition-transform', expanded && 'rotate-180')}
            />
          </button>
          {expanded && (
            <div className="flex flex-col gap-3 border-t border-border px-3 py-3">
              {groups.map((group) => (
                <div key={group.id}>
                  <p className="mb-1.5 text-xs font-medium text-muted-foreground">{group.name}</p>
                  <div className="flex flex-wrap gap-1.5">
                    {group.platforms.map((platform) => {
                      // The label depends on the content type, so the same platform can read
                      // differently in another composer.
                      const name = platformLabel(platform, contentType);
                      // Reads the same array as the chip on the fold button, so ticks and number
                      // follow one source.
                      const checked = counted.includes(platform);
                      return (
                        <label
                          key={platform}
                          className={cn(
                            'inline-flex cursor-pointer items-center gap-1.5 rounded-md border px-2 py-1 text-xs',
                            checked ? 'border-accent/60 bg-accent/8' : 'border-border',
                          )}
                        >
                          <input
                            type="checkbox"
                            className={CHECK}
                            aria-label={`选择平台 ${name}`}
                            checked={checked}
                            disabled={isDisabled}
                            onChange={() => onOtherPlatformToggle(platform)}
                          />
                          <PlatformIcon platform={platform} size={14} />
                          {name}
                        </label>
                      );
                    })}
                  </div>
                </div>
              ))}
            </div>
          )}
        </div>
      )}
    </section>
  );
}
