// The web dashboard pages the native interface offers, by section, with their paths and icons.
import {
  Bot,
  CalendarDays,
  Captions,
  Coins,
  Grid3x3,
  Images,
  KeyRound,
  LayoutGrid,
  Link2,
  MonitorSmartphone,
  NotebookText,
  ShieldCheck,
  type LucideIcon,
} from 'lucide-react';
import { getApi } from '../../shared/api';

/**
 * `as const` keeps the keys and paths as literals. The keys serve as the `path` argument of
 * `item`, so renaming one breaks its callers at compile time.
 */
export const WEB_DASHBOARD_PATHS = {
  home: '/dashboard',
  schedule: '/dashboard/schedule',
  markdown: '/dashboard/md',
  draw: '/dashboard/draw',
  grid: '/dashboard/grid',
  clients: '/dashboard/settings/client',
  trustDomains: '/dashboard/settings/trust-domains',
  videoTranscribe: '/dashboard/video-transcribe',
  settings: '/dashboard/settings',
  agentByok: '/dashboard/settings/extension',
  apiKeys: '/dashboard/settings/api-keys',
  creditUsage: '/dashboard/settings/credit-and-usage',
  socialAccounts: '/dashboard/settings/social-media-accounts',
} as const;

export const WEB_DASHBOARD_HOME_PATH = WEB_DASHBOARD_PATHS.home;
export const WEB_DASHBOARD_SETTINGS_PATH = WEB_DASHBOARD_PATHS.settings;

/**
 * `id` selects the icon in WEB_DASHBOARD_ITEM_ICONS, while `path` is the full dashboard path and
 * not a key of WEB_DASHBOARD_PATHS.
 */
export interface WebDashboardItem {
  id: string;
  label: string;
  description: string;
  path: string;
  needsRelaymintAccount: boolean;
}

export interface WebDashboardSection {
  id: string;
  title: string;
  items: readonly WebDashboardItem[];
}

/**
 * Takes a key of the path table, not a path, so a mistyped one fails to compile. The id is
 * separate from that key: item('credit', …, 'creditUsage') has the id 'credit' and the path
 * '/dashboard/settings/credit-and-usage'.
 */
const item = (
  id: string,
  label: string,
  description: string,
  path: keyof typeof WEB_DASHBOARD_PATHS,
): WebDashboardItem => ({
  id,
  label,
  description,
  path: WEB_DASHBOARD_PATHS[path],
  needsRelaymintAccount: true,
});

export const WEB_DASHBOARD_SECTIONS: readonly WebDashboardSection[] = [
  {
    id: 'publish',
    title: '发布',
    items: [item('schedule', '发布日历', '云端排期与定时发布', 'schedule')],
  },
  {
    id: 'content-tools',
    title: '内容工具',
    items: [
      item('draw', '素材库', '图库、AI 生图与海报', 'draw'),
      item('grid', '九宫格', '图片分割与导出', 'grid'),
      item('video-transcribe', '视频转写', '提取字幕与文案', 'videoTranscribe'),
      item('markdown', '文章编辑器', 'Markdown 写作与预览（本机另有发布文章）', 'markdown'),
    ],
  },
  {
    id: 'account-usage',
    title: '账号与用量',
    items: [
      item('agent-byok', 'Agent BYOK', '当前客户端的 Agent 模型与本地密钥', 'agentByok'),
      item('credit', '积分与用量', '余额、消耗与充值', 'creditUsage'),
      item(
        'social-accounts',
        '平台 API',
        '关联支持官方 API 的平台账号，独立于本机登录',
        'socialAccounts',
      ),
    ],
  },
];

/**
 * Kept apart from WEB_DASHBOARD_SECTIONS, so these items appear in WEB_DASHBOARD_MENU but
 * sectionItems('more-settings') answers an empty list.
 */
export const MORE_SETTINGS_ITEMS: readonly WebDashboardItem[] = [
  item('api-keys', 'API 密钥', '开放 API 与客户端密钥', 'apiKeys'),
  item('clients', '发布客户端', '云端发布客户端连接', 'clients'),
  item('trust-domains', '信任域名', '浏览器扩展的域名授权', 'trustDomains'),
];

/** The whole menu: the sections, then "更多设置". */
export const WEB_DASHBOARD_MENU: readonly WebDashboardSection[] = [
  ...WEB_DASHBOARD_SECTIONS,
  { id: 'more-settings', title: '更多设置', items: MORE_SETTINGS_ITEMS },
];

/**
 * An unknown id answers an empty list instead of undefined, so a caller can map over the result
 * without a check.
 */
export const sectionItems = (id: string): readonly WebDashboardItem[] =>
  WEB_DASHBOARD_SECTIONS.find((section) => section.id === id)?.items ?? [];

/**
 * Keyed by item id, not by path key: 'video-transcribe' here, `videoTranscribe` in the path table.
 * With plain string keys the compiler does not notice an item that lacks an icon;
 * webDashboardItemIcon then gives the fallback.
 */
export const WEB_DASHBOARD_ITEM_ICONS: Readonly<Record<string, LucideIcon>> = {
  schedule: CalendarDays,
  markdown: NotebookText,
  draw: Images,
  grid: Grid3x3,
  clients: MonitorSmartphone,
  'trust-domains': ShieldCheck,
  'video-transcribe': Captions,
  'agent-byok': Bot,
  'api-keys': KeyRound,
  credit: Coins,
  'social-accounts': Link2,
};

/** The glyph shown for an item without an icon of its own; the home guide uses it too. */
export const FALLBACK_ITEM_ICON: LucideIcon = LayoutGrid;

export const webDashboardItemIcon = (id: string): LucideIcon =>
  WEB_DASHBOARD_ITEM_ICONS[id] ?? FALLBACK_ITEM_ICON;

/** Shows the web dashboard at the path; nothing is awaited. */
export function openWebDashboardPath(path: string): void {
  getApi().browser.openWebDashboard(path);
}
