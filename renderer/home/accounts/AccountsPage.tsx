// The accounts view: groups and platforms at the side, the filtered account list, and the
// dialogs that add, edit, check, group and remove accounts.
import { FolderPlus, Plus, RefreshCw, Trash2, UserPlus, Users } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { AccountGroup, PublicAccount } from '../../shared/api';
import { toast } from '../../shared/toast';
import {
  useCreateAccount,
  useCreateGroup,
  useDeleteAccount,
  useDeleteGroup,
  useRefreshAccountInfo,
  useSetDefaultAccount,
  useUpdateAccount,
} from '../data/mutations';
import { useAccounts, useGroups, useProxies, useProxySettings } from '../data/queries';
import { useViewStore } from '../stores/viewStore';
import { getAccountDisplayName } from '../ui/accountDisplay';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { PlatformIcon } from '../ui/PlatformIcon';
import { SelectField } from '../ui/SelectField';
import { EmptyState, ErrorState, readFailure } from '../ui/StatusStates';
import { HintTooltip } from '../ui/Tooltip';
import { AccountInteractionsDialog } from './interactions/AccountInteractionsDialog';
import { CHECK_ALL_CONCURRENCY, openAccountBrowser, settleLimited } from './accountActions';
import {
  ACCOUNT_STATUS_FILTERS,
  filterAccounts,
  platformEntries,
  platformName,
  summarize,
  UNGROUPED_VALUE,
  type AccountStatusFilter,
} from './accountFilters';
import { AccountListRow, type AccountRowActions } from './AccountListRow';
import { AddAccountDialog, type AddDialogState } from './AddAccountDialog';
import { CreateGroupDialog } from './CreateGroupDialog';
import { EditAccountDialog } from './EditAccountDialog';
import { ProxyDialog } from '../proxies/ProxyDialog';
import { existingProxyId } from '../proxies/proxyForm';
import { SearchInput } from './SearchInput';

/**
 * Holds the state of the whole accounts view and hands it to rows and dialogs that report back
 * through callbacks. The chosen group goes into the account query, while platform, status and
 * search narrow the loaded list on the client. Changes run through mutations that end in a toast,
 * and a failed change is logged and told to the user rather than thrown. Dialog state lives here,
 * so the proxy dialog can open on top of the add or edit dialog and put its new proxy into
 * whichever asked for it.
 */
const RETRY_LATER = '稍后重试一下。';
const TRY_LATER = '请稍后重试';

/**
 * Used for toasts; an empty display name falls through to the username.
 */
const nameOf = (account: PublicAccount) => account.displayName || account.username;

/**
 * Which dialog asked for a new proxy; null means the proxy dialog is closed.
 */
type ProxyPurpose = 'new-account' | 'edit-account' | null;

/**
 * One selectable line of the side panel, used for groups and platforms alike. The active one is
 * also marked with aria-current, so the choice is not told by colour alone.
 */
function SideEntry({
  active,
  onClick,
  children,
  count,
}: {
  active: boolean;
  onClick(): void;
  children: React.ReactNode;
  /**
   * Left out, no number is drawn; a count of 0 is drawn.
   */
  count?: number;
}) {
  return (
    <button
      type="button"
      aria-current={active ? 'true' : undefined}
      onClick={onClick}
      className={cn(
        'flex h-8 w-full min-w-0 items-center gap-2 rounded-lg px-2 text-left text-sm transition-colors',
        active ? 'bg-accent/12 font-medium text-accent-ink' : 'text-foreground hover:bg-muted',
      )}
    >
      {children}
      {count !== undefined && (
        <span className="ml-auto text-xs text-muted-foreground tabular-nums">{count}</span>
      )}
    </button>
  );
}

/**
 * Derives everything it shows from the queries and its local state on each render. The handlers
 * below close over that render's values, so those that overlap with other updates use the function
 * form of the state setters.
 */
export function AccountsPage({
  onLoginAccount = (account) => void openAccountBrowser(account.id),
}: {
  /**
   * Lets the owner decide how a login starts. Without it the account's browser is opened and the
   * promise is not awaited.
   */
  onLoginAccount?(account: PublicAccount): void;
}) {
  const openAnalyticsForAccount = useViewStore((state) => state.openAnalyticsForAccount);
  // Null stands for all groups and leaves the group filter out of the query.
  const [selectedGroupId, setSelectedGroupId] = useState<string | null>(null);
  // The text 'all' means no platform filter. The choice is kept when the group changes, so a
  // platform absent from the new group leads to the "no match" message.
  const [platformFilter, setPlatformFilter] = useState('all');
  const [statusFilter, setStatusFilter] = useState<AccountStatusFilter>('all');
  const [accountSearch, setAccountSearch] = useState('');
  const [platformSearch, setPlatformSearch] = useState('');
  // Ids of the rows being checked one by one. Several can be in here at once, and each change
  // makes a new Set because React compares by reference.
  const [checkingIds, setCheckingIds] = useState<ReadonlySet<string>>(new Set());
  // Progress of the check of all accounts, and null while none is running; it drives the button's
  // label and busy state.
  const [checkAll, setCheckAll] = useState<{ done: number; total: number } | null>(null);

  // The result is already limited to the chosen group, so the header counts, the platform counts
  // and the check of all accounts cover that group only.
  const accountsQuery = useAccounts(selectedGroupId ? { groupId: selectedGroupId } : undefined);
  const groupsQuery = useGroups();
  const proxiesQuery = useProxies();
  const proxySettingsQuery = useProxySettings();
  const accounts = accountsQuery.data ?? [];
  const groups = groupsQuery.data ?? [];
  const proxies = proxiesQuery.data ?? [];
  // A function, so that it is worked out when the add dialog is opened or reset. The stored
  // default id goes through existingProxyId together with the loaded proxies, and null is passed
  // while no settings are there.
  const defaultProxy = () =>
    existingProxyId(proxySettingsQuery.data?.defaultProxyId ?? null, proxiesQuery.data ?? []);

  const createAccount = useCreateAccount();
  const updateAccount = useUpdateAccount();
  const deleteAccount = useDeleteAccount();
  const setDefault = useSetDefaultAccount();
  const refreshInfo = useRefreshAccountInfo();
  const createGroup = useCreateGroup();
  const deleteGroup = useDeleteGroup();

  const [addOpen, setAddOpen] = useState(false);
  // The proxy stays null until openAdd fills in the default, as the settings are not loaded on the
  // first render.
  const [addState, setAddState] = useState<AddDialogState>({
    platform: null,
    search: '',
    filter: 'ALL',
    proxyId: null,
  });
  const [groupOpen, setGroupOpen] = useState(false);
  const [groupName, setGroupName] = useState('');
  const [groupColor, setGroupColor] = useState('');
  // The account being edited doubles as the dialog's open flag: null means closed. The delete and
  // interactions states below work the same way.
  const [editing, setEditing] = useState<PublicAccount | null>(null);
  const [editName, setEditName] = useState('');
  const [editProxyId, setEditProxyId] = useState<string | null>(null);
  const [proxyPurpose, setProxyPurpose] = useState<ProxyPurpose>(null);
  const [accountToDelete, setAccountToDelete] = useState<PublicAccount | null>(null);
  const [groupToDelete, setGroupToDelete] = useState<AccountGroup | null>(null);
  const [interactionsAccount, setInteractionsAccount] = useState<PublicAccount | null>(null);

  // Waits for the first fetch of all four queries. A fetch that failed counts as fetched, so an
  // error ends the loading state and can be shown instead of hanging here.
  const loading =
    !accountsQuery.isFetched ||
    !groupsQuery.isFetched ||
    !proxiesQuery.isFetched ||
    !proxySettingsQuery.isFetched;
  // Another screen asked for the add dialog ("添加账号" where no account exists yet).
  const takeAddAccountRequest = useViewStore((state) => state.takeAddAccountRequest);
  // The order in the condition matters: while loading, the request is not taken and stays for the
  // run after loading ends. openAdd is declared further down, which works because effects run
  // after the render has finished.
  useEffect(() => {
    if (!loading && takeAddAccountRequest()) openAdd();
    // openAdd reads the loaded default proxy: the dialog opens once loading has ended.
  }, [loading, takeAddAccountRequest]);
  // Only a failure with no data at all replaces the list. If a later refetch fails, the accounts
  // loaded before stay on screen.
  const listFailed = accountsQuery.isError && accountsQuery.data === undefined;
  // Counts the loaded list, not the filtered one, so typing in the search box does not change the
  // header.
  const summary = summarize(accounts);
  // The three filters apply together to the group's accounts; an empty result here, with accounts
  // present, gives the "no match" text rather than the empty state.
  const visible = filterAccounts(accounts, {
    platform: platformFilter,
    status: statusFilter,
    search: accountSearch,
  });
  // The platform search narrows only this side list; the accounts shown are left alone.
  const platforms = platformEntries(accounts, platformSearch);

  // Add account
  const resetAdd = () =>
    setAddState({ platform: null, search: '', filter: 'ALL', proxyId: defaultProxy() });
  // Refreshes only the proxy; platform, search and filter were already cleared by the last close.
  const openAdd = () => {
    setAddState((state) => ({ ...state, proxyId: defaultProxy() }));
    setAddOpen(true);
  };
  // Every close resets the form, so a cancelled choice does not turn up the next time.
  const closeAdd = () => {
    setAddOpen(false);
    resetAdd();
  };
  // Adds one account from the dialog's state. With continueAdding the dialog stays open and keeps
  // its platform and proxy, so a second click adds another account on the same platform.
  const add = async (continueAdding: boolean) => {
    const platform = addState.platform;
    if (!platform) return;
    try {
      await createAccount.mutateAsync({
        platform,
        options: { proxyId: existingProxyId(addState.proxyId, proxies) },
      });
    } catch (error) {
      console.error('Failed to add account:', error);
      toast.error('无法添加账号', { description: '请重试，若持续失败请重启应用' });
      // Returns before the close below, so after a failure the dialog and its choices are still
      // there for another try.
      return;
    }
    if (!continueAdding) closeAdd();
    toast.success(
      `已添加 ${platformName(platform)} 账号`,
      continueAdding ? { description: '可以继续添加下一个账号' } : undefined,
    );
  };

  // Checks
  const checkOne = async (account: PublicAccount) => {
    // Uses the function form because checks of different rows overlap; adding to an older copy of
    // the set would lose a spinner.
    setCheckingIds((ids) => new Set(ids).add(account.id));
    try {
      const answer = await refreshInfo.mutateAsync(account.id);
      // An empty answer ends without a toast; the finally block still removes the spinner.
      if (!answer) return;
      if (answer.isLoggedIn) toast.success(`已更新 ${nameOf(answer)} 的账号信息`);
      else toast.warning('未检测到登录', { description: '点击「去登录」完成平台登录' });
    } catch (error) {
      console.error('Failed to refresh account info:', error);
      // Anything without a usable message gets the general text. An error saying "timeout" reads
      // "timeout，请稍后重试", one with an empty message "无法检测账号状态，请稍后重试".
      const message = error instanceof Error && error.message ? error.message : '无法检测账号状态';
      toast.error('检测失败', { description: `${message}，请稍后重试` });
    } finally {
      // Removes only this account's id and runs on success, failure and early return alike, so no
      // row is left spinning.
      setCheckingIds((ids) => {
        const next = new Set(ids);
        next.delete(account.id);
        return next;
      });
    }
  };
  const runCheckAll = async () => {
    // Takes all loaded accounts, including those hidden by the platform, status and search
    // filters.
    const targets = accounts;
    // Does nothing for an empty list or while a run is in progress; a second run would overwrite
    // the progress of the first.
    if (targets.length === 0 || checkAll) return;
    // A local counter rather than the state, since the callback below keeps this render's
    // checkAll, which is null throughout the run.
    let done = 0;
    setCheckAll({ done, total: targets.length });
    // A few at a time: every check opens the account's own browser session.
    const outcomes = await settleLimited(
      targets,
      CHECK_ALL_CONCURRENCY,
      (account) => refreshInfo.mutateAsync(account.id),
      () => {
        // Counts settled checks, failed ones included, so the progress reaches the total even when
        // some fail.
        done += 1;
        setCheckAll({ done, total: targets.length });
      },
    );
    // Progress is cleared before the result is told, which makes the button usable again.
    setCheckAll(null);
    // Single failures raise no toast of their own here; they are gathered into the one summary
    // below.
    const failed = outcomes.filter((outcome) => outcome.status === 'rejected').length;
    const online = outcomes.filter(
      (outcome) => outcome.status === 'fulfilled' && outcome.value?.isLoggedIn,
    ).length;
    // Accounts that were checked but are logged out show only in the total. With 10 accounts, 7
    // logged in, 1 logged out and 2 rejected, it reads "共 10 个账号，7 个在线，2 个检测失败，可稍后重试".
    const description = `共 ${targets.length} 个账号，${online} 个在线${
      failed > 0 ? `，${failed} 个检测失败，可稍后重试` : ''
    }`;
    if (failed > 0) toast.warning('检测完成（部分失败）', { description });
    else toast.success('检测完成', { description });
  };

  // Row actions
  const openEdit = (account: PublicAccount) => {
    // Copies the account's values into form state, so typing does not touch the account and a
    // refreshed list does not overwrite the draft.
    setEditing(account);
    // An account without a display name starts with its username in the field, and saving it
    // untouched sends that username as the display name.
    setEditName(account.displayName || account.username || '');
    setEditProxyId(existingProxyId(account.proxyId, proxies));
  };
  const saveEdit = async () => {
    if (!editing) return;
    const displayName = editName.trim();
    try {
      await updateAccount.mutateAsync({
        id: editing.id,
        data: {
          // The empty text clears the stored name (a missing key would keep it).
          displayName,
          proxyId: existingProxyId(editProxyId, proxies),
        },
      });
    } catch (error) {
      console.error('Failed to update account name:', error);
      toast.error('无法保存账号信息', { description: TRY_LATER });
      // Leaves the dialog open with the typed text, since only a successful save clears the edited
      // account.
      return;
    }
    setEditing(null);
    toast.success('账号信息已保存');
  };
  // One object shared by all rows; every callback gets its account as an argument, so nothing here
  // is tied to a particular row.
  const actions: AccountRowActions = {
    onEdit: openEdit,
    onLogin: onLoginAccount,
    onInteractions: setInteractionsAccount,
    onAnalytics: (account) => openAnalyticsForAccount(account.id),
    // The promise can be dropped because checkOne catches its own errors.
    onCheck: (account) => void checkOne(account),
    onDelete: setAccountToDelete,
    async onSetDefault(account) {
      try {
        await setDefault.mutateAsync({ id: account.id, platform: account.platform });
        toast.success(`已将 ${nameOf(account)} 设为默认账号`);
      } catch (error) {
        console.error('Failed to set default:', error);
        toast.error('没能设为默认', { description: RETRY_LATER });
      }
    },
    async onMove(account, value) {
      // Over the bridge a key without a value is lost: null is the core's "no group".
      const groupId = value === UNGROUPED_VALUE ? null : value;
      try {
        await updateAccount.mutateAsync({ id: account.id, data: { groupId } });
        // For null no group matches, so the toast says the account was taken out of its group;
        // otherwise it names the new one.
        const group = groups.find((entry) => entry.id === groupId);
        toast.success(group ? `已移到分组「${group.name}」` : '已移出分组');
      } catch (error) {
        console.error('Failed to assign group:', error);
        toast.error('分组没改成', { description: RETRY_LATER });
      }
    },
  };

  // Groups
  const closeGroup = () => setGroupOpen(false);
  const addGroup = async () => {
    // A name of spaces only becomes empty and ends here, without a request or a toast.
    const name = groupName.trim();
    if (!name) return;
    try {
      // With no colour picked the key is left out altogether, instead of sending an empty text as
      // the colour.
      const created = await createGroup.mutateAsync(
        groupColor ? { name, color: groupColor } : { name },
      );
      // The form is cleared only after success. Closing the dialog or a failed request keeps the
      // name and colour, so the draft is there on the next try.
      setGroupOpen(false);
      setGroupName('');
      setGroupColor('');
      toast.success(`分组「${created.name}」已创建`);
    } catch (error) {
      console.error('Failed to add group:', error);
      toast.error('无法创建分组', { description: TRY_LATER });
    }
  };

  // Reads for example "检测中 3/10" during a run and goes back to the plain label when the progress
  // is null.
  const checkAllLabel = checkAll ? `检测中 ${checkAll.done}/${checkAll.total}` : '检测全部';

  // The main area picks the first state that applies: loading, failed, no accounts, no match, then
  // the list. The order keeps "暂无账号" from showing while data is still on its way or could not be
  // read, since accounts is an empty array then too. The scrolling area is the container whose
  // width the rows measure, and its header row repeats their four-column template from 880px on.
  return (
    <section aria-label="平台账号" className="flex h-full min-h-0 flex-col">
      <header className="flex flex-wrap items-end justify-between gap-4 border-b border-border px-6 pt-6 pb-4">
        <div className="min-w-0">
          <h1 className="text-xl font-semibold tracking-tight">平台账号</h1>
          <p className="mt-1 text-sm text-muted-foreground">
            本页管理各平台在本机的登录态；Relaymint 云端账号请在首页或 Web 控制台查看。
            {summary.total > 0 && (
              // Toasts step aside from the counts as from a control.
              <span data-keep-clear="">
                {` · ${summary.total} 个账号 · ${summary.loggedIn} 个已登录 · ${summary.platformCount} 个平台`}
              </span>
            )}
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <SelectField
            value={statusFilter}
            onChange={(value) => setStatusFilter((value as AccountStatusFilter) || 'all')}
            options={ACCOUNT_STATUS_FILTERS.map((f) => ({ value: f.key, label: f.label }))}
            ariaLabel="登录状态"
            className="w-28"
          />
          <SearchInput
            value={accountSearch}
            onChange={setAccountSearch}
            placeholder="搜索账号名称"
            className="w-48"
          />
          <Button
            variant="plain"
            busy={checkAll !== null}
            disabled={accounts.length === 0}
            icon={<RefreshCw aria-hidden className="size-3.5" />}
            onClick={() => void runCheckAll()}
          >
            {checkAllLabel}
          </Button>
          <Button
            variant="primary"
            icon={<Plus aria-hidden className="size-4" />}
            onClick={openAdd}
          >
            添加账号
          </Button>
        </div>
      </header>

      <div className="flex min-h-0 flex-1">
        <aside
          aria-label="账号筛选"
          className="hidden w-52 shrink-0 flex-col gap-5 overflow-y-auto border-r border-border px-3 py-4 md:flex"
        >
          <nav aria-label="分组" className="flex flex-col gap-0.5">
            <div className="mb-1 flex items-center justify-between px-2">
              <h2 className="text-xs font-medium text-muted-foreground">分组</h2>
              <HintTooltip content="新建分组" side="top">
                <Button
                  variant="ghost"
                  iconOnly
                  aria-label="新建分组"
                  icon={<FolderPlus aria-hidden className="size-3.5" />}
                  onClick={() => setGroupOpen(true)}
                />
              </HintTooltip>
            </div>
            <SideEntry active={selectedGroupId === null} onClick={() => setSelectedGroupId(null)}>
              <Users aria-hidden className="size-3.5 text-muted-foreground" />
              全部分组
            </SideEntry>
            {groups.length === 0 && (
              <p className="px-2 py-1 text-xs text-muted-foreground">暂无分组</p>
            )}
            {groups.map((group) => (
              <div key={group.id} className="group/entry relative">
                <SideEntry
                  active={selectedGroupId === group.id}
                  onClick={() => setSelectedGroupId(group.id)}
                >
                  <span
                    aria-hidden
                    className="size-2 shrink-0 rounded-full"
                    style={{ background: group.color || 'transparent' }}
                  />
                  <span className="truncate pr-6">{group.name}</span>
                </SideEntry>
                <button
                  type="button"
                  aria-label={`删除分组 ${group.name}`}
                  onClick={() => setGroupToDelete(group)}
                  className="absolute top-1 right-1 hidden size-6 place-items-center rounded-md text-muted-foreground group-hover/entry:grid hover:bg-danger/10 hover:text-danger focus-visible:grid"
                >
                  <Trash2 aria-hidden className="size-3" />
                </button>
              </div>
            ))}
          </nav>
          <nav aria-label="平台" className="flex flex-col gap-0.5">
            <h2 className="mb-1 px-2 text-xs font-medium text-muted-foreground">平台</h2>
            <SearchInput
              value={platformSearch}
              onChange={setPlatformSearch}
              placeholder="搜索平台"
              className="mb-1"
            />
            <SideEntry
              active={platformFilter === 'all'}
              onClick={() => setPlatformFilter('all')}
              count={accounts.length}
            >
              全部平台
            </SideEntry>
            {platforms.length === 0 && accounts.length > 0 && (
              <p className="px-2 py-1 text-xs text-muted-foreground">没有匹配的平台</p>
            )}
            {platforms.map((entry) => (
              <SideEntry
                key={entry.platform}
                active={platformFilter === entry.platform}
                onClick={() => setPlatformFilter(entry.platform)}
                count={entry.count}
              >
                <PlatformIcon platform={entry.platform} size={16} />
                <span className="truncate">{entry.name}</span>
              </SideEntry>
            ))}
          </nav>
        </aside>

        <div className="@container min-w-0 flex-1 overflow-y-auto px-6 py-4">
          {loading ? (
            <p className="py-12 text-center text-sm text-muted-foreground">加载中...</p>
          ) : listFailed ? (
            <ErrorState
              title="账号列表没加载出来"
              message={readFailure(accountsQuery.error)}
              onRetry={() => void accountsQuery.refetch()}
            />
          ) : accounts.length === 0 ? (
            <EmptyState
              icon={UserPlus}
              title="暂无账号"
              description="选择平台后会创建独立登录会话"
              action={
                <Button
                  variant="primary"
                  icon={<Plus aria-hidden className="size-4" />}
                  onClick={openAdd}
                >
                  添加第一个账号
                </Button>
              }
            />
          ) : visible.length === 0 ? (
            <p className="py-12 text-center text-sm text-muted-foreground">
              没有匹配的账号，试试调整筛选条件
            </p>
          ) : (
            <div className="overflow-hidden rounded-xl border border-border bg-surface">
              <div
                aria-hidden
                className="hidden border-b border-border bg-muted/40 px-4 py-2 text-xs font-medium text-muted-foreground @min-[880px]:grid @min-[880px]:grid-cols-[minmax(0,1fr)_140px_150px_256px] @min-[880px]:gap-3"
              >
                <span>账号信息</span>
                <span>平台</span>
                <span>分组</span>
                <span className="text-right">操作</span>
              </div>
              <ul aria-label="账号列表">
                {visible.map((account) => (
                  <AccountListRow
                    key={account.id}
                    account={account}
                    groups={groups}
                    checking={checkingIds.has(account.id)}
                    actions={actions}
                  />
                ))}
              </ul>
            </div>
          )}
        </div>
      </div>

      <AddAccountDialog
        open={addOpen}
        state={addState}
        proxies={proxies}
        pending={createAccount.isPending}
        onChange={(patch) => setAddState((state) => ({ ...state, ...patch }))}
        onClose={closeAdd}
        onAdd={(continueAdding) => void add(continueAdding)}
        onCreateProxy={() => setProxyPurpose('new-account')}
      />
      <EditAccountDialog
        open={editing !== null}
        name={editName}
        proxyId={editProxyId}
        proxies={proxies}
        pending={updateAccount.isPending}
        onNameChange={setEditName}
        onProxyChange={setEditProxyId}
        onClose={() => setEditing(null)}
        onSave={() => void saveEdit()}
        onCreateProxy={() => setProxyPurpose('edit-account')}
      />
      <CreateGroupDialog
        open={groupOpen}
        name={groupName}
        color={groupColor}
        pending={createGroup.isPending}
        onNameChange={setGroupName}
        onColorChange={setGroupColor}
        onClose={closeGroup}
        onCreate={() => void addGroup()}
      />
      <ProxyDialog
        open={proxyPurpose !== null}
        onOpenChange={(open) => {
          // Closing without saving drops the purpose and leaves the add or edit form as it was.
          if (!open) setProxyPurpose(null);
        }}
        onSaved={(profile) => {
          // The purpose decides which form receives the new id. Only the proxy field changes, so a
          // platform already chosen in the add dialog survives the detour.
          if (proxyPurpose === 'new-account')
            setAddState((state) => ({ ...state, proxyId: profile.id }));
          if (proxyPurpose === 'edit-account') setEditProxyId(profile.id);
          setProxyPurpose(null);
        }}
      />
      <ConfirmDialog
        open={groupToDelete !== null}
        onOpenChange={(open) => {
          if (!open) setGroupToDelete(null);
        }}
        title={`删除分组「${groupToDelete?.name ?? ''}」？`}
        description="组内账号不会被删除，会变为未分组。"
        confirmText="删除"
        onConfirm={async () => {
          const group = groupToDelete;
          if (!group) return;
          try {
            await deleteGroup.mutateAsync(group.id);
            // If the deleted group was the selected one, the view returns to all groups; otherwise
            // the query would go on asking for a group that is gone.
            if (selectedGroupId === group.id) setSelectedGroupId(null);
            toast.success('分组已删除');
          } catch (error) {
            console.error('Failed to delete group:', error);
            toast.error('无法删除分组', { description: TRY_LATER });
          }
          // Reached after success and failure alike: the confirmation closes either way, and a
          // failure is told by the toast alone.
          setGroupToDelete(null);
        }}
      />
      <ConfirmDialog
        open={accountToDelete !== null}
        onOpenChange={(open) => {
          if (!open) setAccountToDelete(null);
        }}
        title={`删除账号「${accountToDelete ? getAccountDisplayName(accountToDelete) : ''}」？`}
        description="将同时清除该账号的登录会话，删除后需重新登录。"
        confirmText="删除"
        onConfirm={async () => {
          // Without an account there is nothing to delete. The caught error below also means that
          // the confirm dialog's callback does not reject when the request fails.
          const account = accountToDelete;
          if (!account) return;
          try {
            await deleteAccount.mutateAsync(account.id);
            toast.success('账号已删除');
          } catch (error) {
            console.error('Failed to delete account:', error);
            toast.error('无法删除账号', { description: TRY_LATER });
          }
          setAccountToDelete(null);
        }}
      />
      <AccountInteractionsDialog
        account={interactionsAccount}
        onOpenChange={(open) => {
          // Clearing the account is what closes this dialog, as it gets no separate open flag.
          if (!open) setInteractionsAccount(null);
        }}
      />
    </section>
  );
}
