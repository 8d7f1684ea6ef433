// Records the database keeps, their filters and the raw row shapes behind them.
import type { Account } from './accountModel.js';

export type { AccountGroup } from './accountModel.js';
export type {
  AccountStatsHistoryPoint,
  Draft,
  ProxyProfile,
  PublishHistory,
  PublishHistoryStatus,
  PublishTask,
  ScheduledPublish,
} from '../../shared/ipcRecords.js';
export type { ProxyProfileInput, ProxyProfilePatch } from '../proxy/proxyConfig.js';

/**
 * An account as the database answers it. `proxyConfigError` is set when the stored inline
 * proxy cannot be used (unreadable, invalid, or its password cannot be decrypted): such an
 * account must get no connection at all, never a direct one.
 */
export type StoredAccount = Account & { proxyConfigError?: string };

export interface AccountListFilter {
  platform?: string;
  groupId?: string;
}

export interface PublishHistoryFilter {
  platform?: string;
  status?: string;
  limit?: number;
  offset?: number;
}

export interface ScheduledPublishFilter {
  status?: string;
  beforeTime?: number;
}

export interface PublishTaskFilter {
  platform?: string;
  status?: string;
}

export interface AccountGroupRow {
  id: string;
  name: string;
  color: string | null;
  order: number | null;
  created_at: number;
  updated_at: number;
}

export interface ProxyRow {
  id: string;
  name: string;
  protocol: string;
  host: string;
  port: number;
  username: string | null;
  encrypted_password: string | null;
  created_at: number;
  updated_at: number;
}

export interface AccountRow {
  id: string;
  platform: string;
  username: string;
  display_name: string | null;
  remark: string | null;
  avatar: string | null;
  stats_json: string | null;
  health_json: string | null;
  is_logged_in: number | null;
  last_login_at: number | null;
  group_id: string | null;
  session_partition: string | null;
  proxy_id: string | null;
  proxy_config: string | null;
  is_default: number | null;
  created_at: number;
  updated_at: number;
}

export interface DraftRow {
  id: string;
  title: string;
  content_type: string;
  content: string;
  html_content: string | null;
  images: string | null;
  videos: string | null;
  video: string | null;
  cover: string | null;
  tags: string | null;
  selected_platforms: string | null;
  created_at: number;
  updated_at: number;
}

export interface PublishHistoryRow {
  id: string;
  content_type: string;
  title: string;
  content: string;
  platform: string;
  account_id: string;
  status: string | null;
  error_message: string | null;
  platform_post_id: string | null;
  platform_post_url: string | null;
  published_at: number;
  created_at: number;
}

export interface ScheduledPublishRow {
  id: string;
  content_type: string;
  title: string;
  content: string;
  data: string;
  platforms: string;
  account_ids: string;
  scheduled_at: number;
  status: string | null;
  error_message: string | null;
  created_at: number;
  updated_at: number;
}

export interface PublishTaskRow {
  id: string;
  account_id: string;
  platform: string;
  content: string;
  status: string | null;
  scheduled_at: number | null;
  executed_at: number | null;
  result: string | null;
  error: string | null;
  created_at: number;
  updated_at: number;
}

export interface AccountStatsHistoryRow {
  day: string;
  fans: number | null;
  following: number | null;
  likes: number | null;
  works: number | null;
  views: number | null;
  recorded_at: number;
}
