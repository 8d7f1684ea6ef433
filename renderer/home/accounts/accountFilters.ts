// What the accounts page lists: filters, the platform sidebar, summary figures, and the platform
// candidates of the add dialog.
import { CONTENT_TYPE_LABELS, type ContentType } from '../../../shared/contentTypes';
import {
  getAccountKey,
  getPlatformDefinition,
  listPlatforms,
  type PlatformDefinition,
} from '../../../shared/platformRegistry';
import type { PublicAccount } from '../../shared/api';
import { getAccountDisplayName } from '../ui/accountDisplay';
import { PLATFORM_GROUPS } from '../ui/platformGroups';

export const ACCOUNT_STATUS_FILTERS = [
  { key: 'all', label: '全部状态' },
  { key: 'online', label: '已登录' },
  { key: 'offline', label: '未登录' },
] as const;
export type AccountStatusFilter = (typeof ACCOUNT_STATUS_FILTERS)[number]['key'];

export type ContentTypeFilter = 'ALL' | ContentType;
export const CONTENT_TYPE_FILTERS: readonly { key: ContentTypeFilter; label: string }[] = [
  { key: 'ALL', label: '全部' },
  ...(['DYNAMIC', 'VIDEO', 'ARTICLE', 'PODCAST'] as const).map((key) => ({
    key,
    label: CONTENT_TYPE_LABELS[key],
  })),
];

export const UNGROUPED_VALUE = '__ungrouped__';
export const OTHER_PLATFORMS_GROUP = '其他平台';

export const platformName = (platform: string) => getPlatformDefinition(platform)?.name ?? platform;

export function getSupportedContentTypes(platform: string): readonly ContentType[] {
  return getPlatformDefinition(platform)?.supportedContentTypes ?? [];
}

export interface AccountFilters {
  platform: string;
  status: AccountStatusFilter;
  search: string;
}

export function filterAccounts(
  accounts: readonly PublicAccount[],
  { platform, status, search }: AccountFilters,
): PublicAccount[] {
  const query = search.trim().toLowerCase();
  return accounts.filter((account) => {
    if (platform !== 'all' && account.platform !== platform) return false;
    if (status === 'online' && !account.isLoggedIn) return false;
    if (status === 'offline' && account.isLoggedIn) return false;
    if (!query) return true;
    return (
      getAccountDisplayName(account).toLowerCase().includes(query) ||
      (account.username ?? '').toLowerCase().includes(query)
    );
  });
}

export function summarize(accounts: readonly PublicAccount[]) {
  return {
    total: accounts.length,
    loggedIn: accounts.filter((account) => account.isLoggedIn).length,
    platformCount: new Set(accounts.map((account) => account.platform)).size,
  };
}

export interface PlatformEntry {
  platform: string;
  name: string;
  count: number;
}

const collator = new Intl.Collator('zh-Hans-CN');

/** One entry per listed platform, most accounts first, then by name. */
export function platformEntries(accounts: readonly PublicAccount[], search = ''): PlatformEntry[] {
  const counts = new Map<string, number>();
  for (const account of accounts)
    counts.set(account.platform, (counts.get(account.platform) ?? 0) + 1);
  const query = search.trim().toLowerCase();
  return [...counts]
    .map(([platform, count]) => ({ platform, name: platformName(platform), count }))
    .filter(
      (entry) =>
        !query ||
        entry.name.toLowerCase().includes(query) ||
        entry.platform.toLowerCase().includes(query),
    )
    .sort((a, b) => b.count - a.count || collator.compare(a.name, b.name));
}

export interface CandidateGroup {
  id: string;
  name: string;
  platforms: PlatformDefinition[];
}

/** The add dialog's platforms by group: the picker groups first, the rest under "其他平台". */
export function candidatePlatformGroups(
  filter: ContentTypeFilter,
  search: string,
): CandidateGroup[] {
  const query = search.trim().toLowerCase();
  const candidates = listPlatforms().filter(
    (platform) =>
      (filter === 'ALL' || platform.supportedContentTypes.includes(filter)) &&
      (!query ||
        platform.name.toLowerCase().includes(query) ||
        platform.id.toLowerCase().includes(query) ||
        getAccountKey(platform.id).toLowerCase().includes(query)),
  );
  const byId = new Map(candidates.map((platform) => [platform.id as string, platform]));
  const grouped = new Set<string>();
  const groups: CandidateGroup[] = [];
  for (const group of PLATFORM_GROUPS) {
    const platforms = group.platforms.flatMap((id) => {
      grouped.add(id);
      const platform = byId.get(id);
      return platform ? [platform] : [];
    });
    if (platforms.length > 0) groups.push({ id: group.id, name: group.name, platforms });
  }
  const rest = candidates.filter((platform) => !grouped.has(platform.id));
  if (rest.length > 0) groups.push({ id: 'other', name: OTHER_PLATFORMS_GROUP, platforms: rest });
  return groups;
}
