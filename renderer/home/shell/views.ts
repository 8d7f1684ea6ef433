// The twelve views of the work area and their sidebar entries.
import {
  BarChart3,
  Clapperboard,
  FileText,
  History,
  Info,
  LayoutDashboard,
  Mic,
  NotebookPen,
  Settings,
  Shield,
  SquarePen,
  Users,
  type LucideIcon,
} from 'lucide-react';
import type { ContentType } from '../../../shared/contentTypes';

export const VIEW_IDS = [
  'home',
  'publish-dynamic',
  'publish-video',
  'publish-article',
  'publish-podcast',
  'accounts',
  'analytics',
  'drafts',
  'history',
  'settings',
  'proxy',
  'about',
] as const;

export type ViewId = (typeof VIEW_IDS)[number];

/**
 * Typed as a set of plain strings so that `has` takes an unchecked string; a set of ViewId would
 * accept only values already known to be views.
 */
const VIEW_ID_SET: ReadonlySet<string> = new Set(VIEW_IDS);
/**
 * Narrows an unknown value to ViewId. The typeof check comes first, so null or a number answers
 * false, and the match is exact: 'drafts' passes, 'Drafts' does not.
 */
export const isViewId = (value: unknown): value is ViewId =>
  typeof value === 'string' && VIEW_ID_SET.has(value);

/**
 * The Record over ContentType makes the compiler ask for a view as soon as a content type is
 * added.
 */
export const CONTENT_TYPE_VIEWS: Readonly<Record<ContentType, ViewId>> = {
  DYNAMIC: 'publish-dynamic',
  VIDEO: 'publish-video',
  ARTICLE: 'publish-article',
  PODCAST: 'publish-podcast',
};

export interface SidebarEntry {
  view: ViewId;
  label: string;
  icon: LucideIcon;
}

/**
 * Each entry repeats its key as `view`, because `entries` hands out the values without their keys.
 * The types do not tie the two together, so keep them equal by hand.
 */
export const VIEW_ENTRIES: Readonly<Record<ViewId, SidebarEntry>> = {
  home: { view: 'home', label: '工作台', icon: LayoutDashboard },
  'publish-dynamic': { view: 'publish-dynamic', label: '图文动态', icon: SquarePen },
  'publish-video': { view: 'publish-video', label: '视频', icon: Clapperboard },
  'publish-article': { view: 'publish-article', label: '文章', icon: FileText },
  'publish-podcast': { view: 'publish-podcast', label: '播客', icon: Mic },
  accounts: { view: 'accounts', label: '平台账号', icon: Users },
  analytics: { view: 'analytics', label: '账号数据', icon: BarChart3 },
  drafts: { view: 'drafts', label: '本机草稿', icon: NotebookPen },
  history: { view: 'history', label: '本机发布历史', icon: History },
  settings: { view: 'settings', label: '设置', icon: Settings },
  proxy: { view: 'proxy', label: '代理', icon: Shield },
  about: { view: 'about', label: '关于', icon: Info },
};

/**
 * Keeps the order of the arguments: entries('drafts', 'home') puts the drafts entry first.
 */
export const entries = (...views: ViewId[]) => views.map((view) => VIEW_ENTRIES[view]);

/** The composer view of a draft's content type; any other type opens the post composer. */
export function draftView(contentType: string): ViewId {
  // The comparison is exact, so 'video' in lower case ends at 'publish-dynamic'.
  if (contentType === 'VIDEO') return 'publish-video';
  if (contentType === 'ARTICLE') return 'publish-article';
  if (contentType === 'PODCAST') return 'publish-podcast';
  return 'publish-dynamic';
}
