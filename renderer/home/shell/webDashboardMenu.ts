// The web dashboard pages the sidebar offers, by section, with their paths on the dashboard.
import {
  Bot,
  CalendarDays,
  Captions,
  Coins,
  Grid3x3,
  Images,
  KeyRound,
  Link2,
  MonitorSmartphone,
  NotebookText,
  ShieldCheck,
  type LucideIcon,
} from 'lucide-react';

export interface WebDashboardItem {
  id: string;
  label: string;
  description: string;
  path: string;
  icon: LucideIcon;
}

export const WEB_DASHBOARD_HOME_PATH = '/dashboard';
export const WEB_DASHBOARD_SETTINGS_PATH = '/dashboard/settings';

export const WEB_DASHBOARD_SECTIONS: Readonly<Record<string, readonly WebDashboardItem[]>> = {
  publish: [
    {
      id: 'schedule',
      label: '发布日历',
      description: '云端排期与定时发布',
      path: '/dashboard/schedule',
      icon: CalendarDays,
    },
  ],
  'content-tools': [
    {
      id: 'draw',
      label: '素材库',
      description: '图库、AI 生图与海报',
      path: '/dashboard/draw',
      icon: Images,
    },
    {
      id: 'grid',
      label: '九宫格',
      description: '图片分割与导出',
      path: '/dashboard/grid',
      icon: Grid3x3,
    },
    {
      id: 'video-transcribe',
      label: '视频转写',
      description: '提取字幕与文案',
      path: '/dashboard/video-transcribe',
      icon: Captions,
    },
    {
      id: 'markdown',
      label: '文章编辑器',
      description: 'Markdown 写作与预览（本机另有发布文章）',
      path: '/dashboard/md',
      icon: NotebookText,
    },
  ],
  'account-usage': [
    {
      id: 'agent-byok',
      label: 'Agent BYOK',
      description: '当前客户端的 Agent 模型与本地密钥',
      path: '/dashboard/settings/extension',
      icon: Bot,
    },
    {
      id: 'credit',
      label: '积分与用量',
      description: '余额、消耗与充值',
      path: '/dashboard/settings/credit-and-usage',
      icon: Coins,
    },
    {
      id: 'social-accounts',
      label: '平台 API',
      description: '关联支持官方 API 的平台账号，独立于本机登录',
      path: '/dashboard/settings/social-media-accounts',
      icon: Link2,
    },
  ],
};

export const MORE_SETTINGS_ITEMS: readonly WebDashboardItem[] = [
  {
    id: 'api-keys',
    label: 'API 密钥',
    description: '开放 API 与客户端密钥',
    path: '/dashboard/settings/api-keys',
    icon: KeyRound,
  },
  {
    id: 'clients',
    label: '发布客户端',
    description: '云端发布客户端连接',
    path: '/dashboard/settings/client',
    icon: MonitorSmartphone,
  },
  {
    id: 'trust-domains',
    label: '信任域名',
    description: '浏览器扩展的域名授权',
    path: '/dashboard/settings/trust-domains',
    icon: ShieldCheck,
  },
];

export const sectionItems = (id: string): readonly WebDashboardItem[] =>
  WEB_DASHBOARD_SECTIONS[id] ?? [];
