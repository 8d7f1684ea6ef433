// Screens whose own build comes later: each shows its view's name inside the real shell.
import type { Draft } from '../../shared/api';
import { ComingSoon } from '../ui/ComingSoon';
import { VIEW_ENTRIES, type ViewId } from '../shell/views';

/**
 * The Record over ViewId makes the type check fail when a view is added without a description
 * here.
 */
const DESCRIPTIONS: Readonly<Record<ViewId, string>> = {
  home: '一处写作，多平台同步发布',
  'publish-dynamic': '图文动态，一次编辑发往多个账号',
  'publish-video': '上传视频，填好标题与封面后分发',
  'publish-article': 'Markdown 写长文，发布到各内容平台',
  'publish-podcast': '音频节目与节目说明',
  accounts: '登录、分组与管理各平台账号',
  analytics: '比较各账号的粉丝、播放与互动',
  drafts: '保存在本机的草稿',
  history: '本机记录的每一次发布',
  settings: '外观、启动、保活与本地 API',
  proxy: '代理配置与默认代理',
  about: '版本与更新',
};

/**
 * The view is held in the closure, so the returned component needs no props, and its entry is
 * looked up at render time. Call this at module level only: each call makes a new component type,
 * which React would remount if it were made during a render.
 */
const placeholder = (view: ViewId) =>
  function Placeholder() {
    const entry = VIEW_ENTRIES[view];
    return <ComingSoon icon={entry.icon} title={entry.label} description={DESCRIPTIONS[view]} />;
  };

export const HomePage = placeholder('home');
export const AnalyticsPage = placeholder('analytics');
export const HistoryPage = placeholder('history');
export const SettingsPage = placeholder('settings');
export const ProxiesPage = placeholder('proxy');
export const AboutPage = placeholder('about');
export const AccountsPage = placeholder('accounts');

const drafts = placeholder('drafts');
export function DraftsPage(_props: { onEditDraft(draft: Draft): void }) {
  // Called as a plain function, which works because the placeholder uses no hooks. The wrapper
  // exists to accept the onEditDraft prop, which it ignores.
  return drafts();
}

export { PublishComposerView } from '../composers/PublishComposerView';
