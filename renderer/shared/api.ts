// The one door of the pages to the core: the bridge object `api`. Its type is derived from the
// channel schemas, so the page and the core read one truth; the names below are what page code
// imports. Type imports only: the schemas' runtime stays out of the page bundle.
import type { MainWindowApi } from '../../shared/mainWindowApi';

export type {
  AccountCreateOptions,
  AccountGroup,
  AccountHealthState,
  AccountStats,
  AccountStatsHistoryPoint,
  AgentReviewRequest,
  AgentReviewState,
  AgentTaskView,
  BrowserTab,
  DesktopAuthState,
  Draft,
  GroupTab,
  GroupTabsChangedEvent,
  ImportNotice,
  KeepAliveAccountResult,
  KeepAliveStatus,
  ExternalApiConfig,
  UpdateStatus,
  ProxyProfile,
  ProxyProfileInput,
  ProxySettings,
  PublicAccount,
  PublishEventPayload,
  PublishGroupInfo,
  PublishGroupStatus,
  PublishGroupSummary,
  PublishHistory,
  PublishSummaryTarget,
  PublishTargetStatus,
  ReviewIssue,
} from '../../shared/ipcRecords';
export type {
  ContentDataInput as ContentData,
  ExecutionMode,
  PublishGroupRequestInput as PublishGroupRequest,
  PublishTargetInput,
} from '../../shared/publishContent';
/** A toast as the core forwards it to the overlay: any page may have raised it. */
export type { ToastRequest as ForwardedToastRequest } from '../../shared/ipcRecords';

export type RendererApi = MainWindowApi;
export type Unsubscribe = () => void;

type Api = RendererApi;

export type AccountListFilter = NonNullable<Parameters<Api['account']['list']>[0]>;
export type AccountUpdateInput = Parameters<Api['account']['update']>[1];
export type AccountGroupInput = Parameters<Api['group']['create']>[0];
export type DraftInput = Parameters<Api['draft']['create']>[0];
export type PublishHistoryFilter = NonNullable<Parameters<Api['history']['list']>[0]>;

export type ToastMethod =
  'default' | 'success' | 'error' | 'loading' | 'info' | 'warning' | 'message';

/** A toast as this page raises it. */
export type ToastRequest = {
  id: string;
  method: ToastMethod;
  title: string;
  description?: string;
  duration?: number;
};

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

type ApiScope = { api?: RendererApi };

/** The bridge object, or nothing where no bridge was installed. */
export function findApi(): RendererApi | undefined {
  return (globalThis as ApiScope).api;
}

/** The bridge object; the pages cannot work without it. */
export function getApi(): RendererApi {
  const api = findApi();
  if (!api) throw new Error('The api bridge is missing');
  return api;
}
