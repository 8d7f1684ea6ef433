// One schema per channel of the application's pages and of the web dashboard: the arguments a
// handler is given once they are parsed, and the answer or payload it sends back.
import { z } from 'zod';
import { DESKTOP_AGENT_CHANNELS, type DesktopAgentChannelKey } from './desktopAgentChannels.js';
import { DESKTOP_AUTH_CHANNELS } from './desktopAuthChannels.js';
import {
  anyRecord,
  boolean,
  finiteNumber,
  idText,
  integer,
  IPC_ARG_LONG_TEXT_MAX_LENGTH,
  lenient,
  list,
  oneOf,
  plainObject,
  record,
  text,
  urlText,
  wordText,
} from './ipcFields.js';
import { IPC_CHANNELS, type IpcChannelKey } from './ipcChannels.js';
import type {
  AccountCreateOptions,
  AccountGroup,
  AccountPatch,
  AgentReviewRequest,
  AgentTaskView,
  AccountStatsHistoryPoint,
  BrowserTab,
  ControlLayout,
  DesktopAuthState,
  Draft,
  ExecutorViewInfo,
  ExternalApiConfig,
  GroupTab,
  GroupTabsChangedEvent,
  ImportNotice,
  IpcResult,
  KeepAliveStatus,
  LoginStatusWithInfo,
  PlatformDefinition,
  ProxyProfile,
  ProxyProfileInput,
  ProxySettings,
  ProxySettingsPatch,
  ProxyTestResult,
  PublicAccount,
  PublishEventPayload,
  PublishGroupInfo,
  PublishGroupSummary,
  PublishHistory,
  PublishStatusSnapshot,
  PublishTask,
  ScheduledPublish,
  ToastRequest,
  UiNavigateEvent,
  UpdateChannel,
  UpdateStatus,
  WebPublishStatus,
} from './ipcRecords.js';
import { getPlatformDefinition } from './platformRegistry.js';
import {
  contentDataSchema,
  contentTypeSchema,
  publishGroupRequestSchema,
  webExecutorPublishRequestSchema,
  webPublishStartRequestSchema,
  type LocalMediaFile,
} from './publishContent.js';
import { PUBLISH_EVENT_CHANNELS } from './publishEventChannels.js';
import { WEB_DASHBOARD_CHANNELS } from './webDashboardChannels.js';
import { WINDOW_CHANNELS } from './windowChannels.js';
import {
  arg,
  event,
  oneWay,
  optionalArg,
  reply,
  request,
  type ChannelSchema,
  type EventSchema,
  type RequestSchema,
} from './ipcSchema.js';

/**
 * Each entry below repeats its own key as C.KEY. The closing satisfies clause demands a schema for
 * every key but cannot see that an entry names another key's channel; the schema test compares
 * them. When copying an entry, change both.
 */
const C = IPC_CHANNELS;

/**
 * Whole sentences that reach the page as they stand. Most other refusals are only the end of a
 * sentence, such as 'must be a boolean', and are shown after 'Invalid argument:' and the
 * argument's name.
 */
export const ACCOUNT_MESSAGES = {
  createOptionsNotObject: 'Account create options must be an object',
  updateDataNotObject: 'Account update data must be an object',
  // Repeats the refused value, so 'myspace' gives 'Unknown platform: myspace'.
  unknownPlatform: (platform: string) => `Unknown platform: ${platform}`,
} as const;

/**
 * The statuses a page may send for one target of a publish group; any other is refused before the
 * handler runs. The literal types come from 'as const'. Publish history has a shorter list of its
 * own, so a status added here is not accepted there.
 */
export const PUBLISH_TARGET_STATUS_VALUES = [
  'pending',
  'filling',
  'ready',
  'needs_input',
  'submitting',
  'verifying',
  'unconfirmed',
  'success',
  'failed',
  'cancelled',
] as const;

// ---- argument schemas used by several channels ----

const id = (name: string) => arg(name, idText());
/**
 * Shared by the browser, executor and publish group channels. The name is what a refusal prints:
 * closing a browser without an argument gives 'Invalid argument: accountId must be a string'.
 * Channels whose argument has another name build their own with id().
 */
const accountId = id('accountId');
/**
 * Required wherever it is used. The agent's TASKS channel declares its own optional one, because
 * there an absent group means the tasks of all groups.
 */
const groupId = id('groupId');
/**
 * A separate argument from the account id, since the tab channels address a tab and not the
 * account shown in it.
 */
const tabId = id('tabId');
/**
 * Checks the form of the word only, not whether the registry knows it, so a handler that takes
 * this argument can receive a platform without a definition. Creating an account uses
 * knownPlatform instead.
 */
const platform = arg('platform', wordText());
/**
 * Uses the content type schema of the publish requests, so opening a page and publishing to it
 * accept the same types. Drafts, history and scheduled records take any word instead.
 */
const contentType = arg('contentType', contentTypeSchema);
/**
 * 'as const' makes this an empty tuple; a bare [] would be typed as an array of unknown length.
 */
const none = [] as const;

/**
 * The word check comes first, and zod skips the refinement when the type is wrong. So 42 is
 * refused as 'platform must be a string', while 'myspace' passes the first check and is refused by
 * the registry lookup with its own message.
 */
const knownPlatform = wordText().refine(
  (value) => getPlatformDefinition(value) !== undefined,
  (value) => ({ message: ACCOUNT_MESSAGES.unknownPlatform(value) }),
);

/**
 * The filter may be left out as a whole, because the channel takes it as an optional argument, and
 * each field may be left out as well. The platform is not looked up here.
 */
const accountListFilter = record({ platform: wordText().optional(), groupId: idText().optional() });

/**
 * The name is required and may not be empty. The color is any text of up to 100 characters; its
 * format is not checked. An order sent on creation is dropped as an undeclared key, so it can be
 * set only by an update.
 */
const accountGroupInput = record({
  name: text({ min: 1, max: 200 }),
  color: text({ max: 100 }).optional(),
});
/**
 * Leaving the name out is fine, but a name that is sent must still have 1 to 200 characters, so an
 * update cannot blank it. The order is a whole number from 0 to 1000000.
 */
const accountGroupPatch = record({
  name: text({ min: 1, max: 200 }).optional(),
  color: text({ max: 100 }).optional(),
  order: integer(0, 1_000_000).optional(),
});

/**
 * Works in two steps so that a value such as null or a list gets the account message and not a
 * field message: the pipe reaches the field checks only after the object check has passed.
 * Undeclared keys are stripped, so a new account field has to be added here before an update can
 * carry it. The group id may be null, which stays distinct from an absent one and reaches the
 * handler.
 */
const accountPatchSchema = plainObject(ACCOUNT_MESSAGES.updateDataNotObject).pipe(
  z.object({
    username: text({ max: 500 }).optional(),
    displayName: text({ max: 500 }).optional(),
    remark: text({ max: 2000 }).optional(),
    avatar: urlText().optional(),
    groupId: idText().nullable().optional(),
    isLoggedIn: boolean().optional(),
    lastLoginAt: finiteNumber().optional(),
    stats: anyRecord().optional(),
    health: anyRecord().optional(),
    // Checked with the proxy rules, whose refusals have their own texts.
    proxyId: z.unknown().optional(),
    proxyConfig: z.unknown().optional(),
  }),
);
// Typed for pages as the record they send; the check is the one above.
const accountPatch = accountPatchSchema as unknown as z.ZodType<
  z.output<typeof accountPatchSchema>,
  z.ZodTypeDef,
  AccountPatch
>;

/**
 * Checks only that an object was sent. Pages see the typed options, but the handler is given
 * unknown values and has to check each field it reads; the cast changes types and nothing at run
 * time.
 */
const accountCreateOptions = plainObject(
  ACCOUNT_MESSAGES.createOptionsNotObject,
) as unknown as z.ZodType<Record<string, unknown>, z.ZodTypeDef, AccountCreateOptions>;

/**
 * For the error texts stored with tasks, history and scheduled records.
 */
const shortText = text({ max: 2000 });
/**
 * For the long fields of drafts, history and scheduled records. Its bound is the one the script of
 * BROWSER_EXECUTE uses, so changing the constant moves both.
 */
const bodyText = text({ max: IPC_ARG_LONG_TEXT_MAX_LENGTH });
/**
 * Platform names. As with the platform argument, the registry is not asked.
 */
const wordList = list(wordText(), 1000);
/**
 * Account ids. Only their form is checked here; whether the accounts exist is not.
 */
const idList = list(idText(), 1000);
/**
 * A bare number with no range: a schedule time in the past passes, and no time is compared with
 * another in the same record.
 */
const timestamp = finiteNumber();

/**
 * The content and result go through unchecked, because z.unknown accepts any value, so code that
 * reads them later cannot rely on their shape. A task sent without a status becomes 'pending'; any
 * other word is accepted as a status.
 */
const taskInput = record({
  accountId: idText(),
  platform: wordText(),
  content: z.unknown(),
  status: wordText().default('pending'),
  scheduledAt: timestamp.optional(),
  executedAt: timestamp.optional(),
  result: z.unknown().optional(),
  error: shortText.optional(),
});
/**
 * Written out instead of derived from the input, because the account and platform are left out on
 * purpose of the list: an update that sends them has them dropped. The status has no default here,
 * so an update of the error alone does not put a task back to 'pending'.
 */
const taskPatch = record({
  content: z.unknown().optional(),
  status: wordText().optional(),
  scheduledAt: timestamp.optional(),
  executedAt: timestamp.optional(),
  result: z.unknown().optional(),
  error: shortText.optional(),
});
/**
 * Both fields are optional. A status that no task has is not refused here.
 */
const taskFilter = record({ platform: wordText().optional(), status: wordText().optional() });

/**
 * The plain fields, without defaults, from which the create and update schemas are both built. The
 * body and its HTML form are bounded separately, so a draft may carry the full length twice. The
 * media fields hold addresses as text, not file records.
 */
const draftFields = {
  title: text({ max: 1000 }),
  contentType: wordText(),
  content: bodyText,
  htmlContent: bodyText.optional(),
  images: list(urlText(), 1000).optional(),
  videos: list(urlText(), 1000).optional(),
  video: urlText().optional(),
  cover: urlText().optional(),
  tags: list(text({ max: 100 }), 100).optional(),
  selectedPlatforms: wordList.optional(),
};
/**
 * The overrides have to follow the spread, since the later key wins; placed before it, both
 * defaults would be lost. A draft may thus be created with only a content type, and its title and
 * content become empty texts.
 */
const draftInput = record({
  ...draftFields,
  title: draftFields.title.default(''),
  content: draftFields.content.default(''),
});
/**
 * Built from the plain fields and not from draftInput, so an update of the tags alone carries no
 * title or content. With defaults filled in, it would overwrite both with empty texts.
 */
const draftPatch = record(draftFields).partial();

/**
 * A record of one attempt on one account. The status is limited to three outcomes, so the
 * in-between statuses of a publish group, such as 'verifying', are refused. The post id and
 * address are optional, as is the error message, and nothing here ties any of them to the status.
 */
const historyFields = {
  contentType: wordText(),
  title: text({ max: 1000 }),
  content: bodyText,
  platform: wordText(),
  accountId: idText(),
  status: oneOf(['pending', 'success', 'failed']),
  errorMessage: shortText.optional(),
  platformPostId: text({ max: 500 }).optional(),
  platformPostUrl: urlText().optional(),
  publishedAt: timestamp,
};
/**
 * No defaults: whoever creates the record has to give its status and publish time.
 */
const historyInput = record(historyFields);
/**
 * Every field becomes optional but keeps its check, so a status that is sent must still be one of
 * the three.
 */
const historyPatch = record(historyFields).partial();
/**
 * Here the status is any word, unlike in the record itself, so an unknown one is passed on instead
 * of refused. The limit and offset must be whole numbers from 0; a limit of 0 is accepted, and
 * fractions and negative numbers are not.
 */
const historyFilter = record({
  platform: wordText().optional(),
  status: wordText().optional(),
  limit: integer(0, 100_000).optional(),
  offset: integer(0, Number.MAX_SAFE_INTEGER).optional(),
});

/**
 * The data field is text, not an object, so structured publish data has to be turned into a string
 * before it is sent, and that string falls under the body text bound. The platforms and account
 * ids travel as two separate lists.
 */
const scheduledFields = {
  contentType: wordText(),
  title: text({ max: 1000 }),
  content: bodyText,
  data: bodyText,
  platforms: wordList,
  accountIds: idList,
  scheduledAt: timestamp,
  status: wordText(),
  errorMessage: shortText.optional(),
};
/**
 * Only the status is filled in, as 'pending'. The schedule time stays required, so a record
 * without one is refused and not treated as due at once.
 */
const scheduledInput = record({
  ...scheduledFields,
  status: scheduledFields.status.default('pending'),
});
/**
 * Taken from the fields without the default; otherwise moving the time of a cancelled record would
 * also set its status back to 'pending'.
 */
const scheduledPatch = record(scheduledFields).partial();
/**
 * The two conditions are independent and optional. Whether beforeTime itself is included is up to
 * the handler that reads it.
 */
const scheduledFilter = record({ status: wordText().optional(), beforeTime: timestamp.optional() });

/**
 * Every option may be absent, and so may the whole argument. Within a filter, though, the name and
 * the extensions are both required, so one incomplete filter refuses the whole call.
 */
const fileDialogOptions = record({
  multiple: boolean().optional(),
  filters: list(
    record({ name: text({ max: 200 }), extensions: list(wordText(), 100) }),
    50,
  ).optional(),
});

/**
 * Either setting can be sent alone. Hours must be whole, so 2.5 is refused with 'must be an
 * integer between 1 and 24' and not rounded. Undeclared keys are dropped: { enabled: true, other:
 * 1 } reaches the handler as { enabled: true }.
 */
const keepAliveConfig = record({
  enabled: boolean().optional(),
  intervalHours: integer(1, 24).optional(),
});
/**
 * Starts at 1024 because lower ports are reserved for privileged processes on many systems; 80 is
 * refused with the range in the message. The access token is no part of this input, and a separate
 * channel regenerates it.
 */
const externalApiConfig = record({
  enabled: boolean().optional(),
  port: integer(1024, 65535).optional(),
});

/**
 * The same two values are written again in the reply types of the get and set channels, so a third
 * behavior has to be added in all of these places.
 */
const closeBehavior = z.enum(['minimize', 'quit'], {
  // Replaces zod's own text for a wrong value and a wrong type alike. It begins with 'must be'
  // because the argument's name is put in front: 'Invalid argument: behavior must be "minimize" or
  // "quit"'.
  errorMap: () => ({ message: 'must be "minimize" or "quit"' }),
});

/**
 * Guides the pages at compile time only. The argument that uses it is lenient, so another level
 * still reaches the handler at run time and has to be dropped there.
 */
type PageLogLevel = 'error' | 'warn' | 'info' | 'debug';

/** Every channel of `IPC_CHANNELS`, by the same key. */
export const IPC_CHANNEL_SCHEMAS = {
  GROUP_LIST: request(C.GROUP_LIST, none, reply<AccountGroup[]>()),
  GROUP_GET: request(C.GROUP_GET, [id('id')], reply<AccountGroup | null>()),
  GROUP_CREATE: request(C.GROUP_CREATE, [arg('input', accountGroupInput)], reply<AccountGroup>()),
  GROUP_DELETE: request(C.GROUP_DELETE, [id('id')], reply<void>()),
  GROUP_UPDATE: request(
    C.GROUP_UPDATE,
    [id('id'), arg('patch', accountGroupPatch)],
    reply<AccountGroup | null>(),
  ),

  ACCOUNT_LIST: request(
    C.ACCOUNT_LIST,
    [optionalArg('filter', accountListFilter)],
    reply<PublicAccount[]>(),
  ),
  ACCOUNT_GET: request(C.ACCOUNT_GET, [id('id')], reply<PublicAccount | null>()),
  ACCOUNT_CREATE: request(
    C.ACCOUNT_CREATE,
    [arg('platform', knownPlatform), optionalArg('options', accountCreateOptions)],
    reply<PublicAccount>(),
  ),
  ACCOUNT_DELETE: request(C.ACCOUNT_DELETE, [id('id')], reply<void>()),
  ACCOUNT_UPDATE: request(
    C.ACCOUNT_UPDATE,
    [id('id'), arg('patch', accountPatch)],
    reply<PublicAccount | null>(),
  ),
  ACCOUNT_SET_DEFAULT: request(C.ACCOUNT_SET_DEFAULT, [id('id'), platform], reply<void>()),
  ACCOUNT_REFRESH_INFO: request(C.ACCOUNT_REFRESH_INFO, [id('id')], reply<PublicAccount | null>()),
  // The probe and interaction channels answer null or [] for bad input instead of failing.
  ACCOUNT_GET_ANALYTICS: request(
    C.ACCOUNT_GET_ANALYTICS,
    [arg('id', lenient<string>())],
    reply<unknown>(),
  ),
  ACCOUNT_GET_STATS_HISTORY: request(
    C.ACCOUNT_GET_STATS_HISTORY,
    [arg('id', lenient<string>()), optionalArg('days', lenient<number | string>())],
    reply<AccountStatsHistoryPoint[]>(),
  ),
  ACCOUNT_LIST_POSTS: request(
    C.ACCOUNT_LIST_POSTS,
    [arg('id', lenient<string>())],
    reply<unknown[]>(),
  ),
  ACCOUNT_LIST_COMMENTS: request(
    C.ACCOUNT_LIST_COMMENTS,
    [arg('id', lenient<string>()), arg('postId', lenient<string>())],
    reply<unknown[]>(),
  ),
  ACCOUNT_REPLY_COMMENT: request(
    C.ACCOUNT_REPLY_COMMENT,
    [
      arg('id', lenient<string>()),
      arg('postId', lenient<string>()),
      arg('content', lenient<string>()),
      // Null is "no comment" here, so it is handed on as it came.
      arg('replyCommentId', lenient<string | null | undefined>()),
    ],
    reply<unknown>(),
  ),
  ACCOUNT_DM_SESSIONS: request(
    C.ACCOUNT_DM_SESSIONS,
    [arg('id', lenient<string>())],
    reply<unknown[]>(),
  ),
  ACCOUNT_DM_MESSAGES: request(
    C.ACCOUNT_DM_MESSAGES,
    [arg('id', lenient<string>()), arg('sessionId', lenient<string>())],
    reply<unknown[]>(),
  ),
  ACCOUNT_SEND_DM: request(
    C.ACCOUNT_SEND_DM,
    [
      arg('id', lenient<string>()),
      arg('sessionId', lenient<string>()),
      arg('toUsername', lenient<string>()),
      arg('text', lenient<string>()),
    ],
    reply<unknown>(),
  ),
  ACCOUNT_UPDATED_EVENT: event(C.ACCOUNT_UPDATED_EVENT, reply<PublicAccount>()),

  // Proxy inputs are read by the proxy rules, whose refusals have their own texts.
  PROXY_LIST: request(C.PROXY_LIST, none, reply<ProxyProfile[]>()),
  PROXY_CREATE: request(
    C.PROXY_CREATE,
    [arg('input', lenient<ProxyProfileInput>())],
    reply<ProxyProfile>(),
  ),
  PROXY_UPDATE: request(
    C.PROXY_UPDATE,
    [arg('id', lenient<string>()), arg('patch', lenient<Partial<ProxyProfileInput>>())],
    reply<ProxyProfile | null>(),
  ),
  PROXY_DELETE: request(C.PROXY_DELETE, [arg('id', lenient<string>())], reply<void>()),
  PROXY_TEST: request(
    C.PROXY_TEST,
    [arg('input', lenient<ProxyProfileInput>())],
    reply<ProxyTestResult>(),
  ),
  PROXY_TEST_SAVED: request(
    C.PROXY_TEST_SAVED,
    [arg('id', lenient<string>())],
    reply<ProxyTestResult>(),
  ),
  PROXY_GET_SETTINGS: request(C.PROXY_GET_SETTINGS, none, reply<ProxySettings>()),
  PROXY_SET_SETTINGS: request(
    C.PROXY_SET_SETTINGS,
    [arg('patch', lenient<ProxySettingsPatch>())],
    reply<ProxySettings>(),
  ),

  BROWSER_OPEN: request(C.BROWSER_OPEN, [accountId, optionalArg('url', urlText())], reply<void>()),
  BROWSER_CLOSE: request(C.BROWSER_CLOSE, [accountId], reply<void>()),
  BROWSER_SHOW: request(C.BROWSER_SHOW, [accountId], reply<void>()),
  BROWSER_HIDE: request(C.BROWSER_HIDE, [accountId], reply<void>()),
  BROWSER_NAVIGATE: request(C.BROWSER_NAVIGATE, [accountId, arg('url', urlText())], reply<void>()),
  BROWSER_EXECUTE: request(
    C.BROWSER_EXECUTE,
    [accountId, arg('script', text({ max: IPC_ARG_LONG_TEXT_MAX_LENGTH }))],
    reply<unknown>(),
  ),
  BROWSER_GET_LOGIN_STATUS: request(C.BROWSER_GET_LOGIN_STATUS, [accountId], reply<boolean>()),
  BROWSER_TAB_LIST: request(C.BROWSER_TAB_LIST, none, reply<BrowserTab[]>()),
  BROWSER_TAB_SWITCH: request(C.BROWSER_TAB_SWITCH, [tabId], reply<void>()),
  BROWSER_TAB_SWITCH_HOME: request(C.BROWSER_TAB_SWITCH_HOME, none, reply<void>()),
  BROWSER_TAB_CLOSE: request(C.BROWSER_TAB_CLOSE, [tabId], reply<boolean>()),
  BROWSER_TAB_NAVIGATE: request(
    C.BROWSER_TAB_NAVIGATE,
    [tabId, arg('url', urlText())],
    reply<void>(),
  ),
  BROWSER_TAB_GO_BACK: request(C.BROWSER_TAB_GO_BACK, [tabId], reply<void>()),
  BROWSER_TAB_GO_FORWARD: request(C.BROWSER_TAB_GO_FORWARD, [tabId], reply<void>()),
  BROWSER_TAB_REFRESH: request(C.BROWSER_TAB_REFRESH, [tabId], reply<void>()),

  PUBLISH_CANCEL: request(C.PUBLISH_CANCEL, [id('taskId')], reply<void>()),
  PUBLISH_START: request(
    C.PUBLISH_START,
    [platform, contentType, arg('data', contentDataSchema), optionalArg('autoSubmit', z.unknown())],
    reply<void>(),
  ),
  PUBLISH_START_IN_EXECUTOR: request(
    C.PUBLISH_START_IN_EXECUTOR,
    [
      accountId,
      contentType,
      arg('data', contentDataSchema),
      optionalArg('autoSubmit', z.unknown()),
    ],
    reply<void>(),
  ),

  PLATFORM_OPEN: request(C.PLATFORM_OPEN, [platform, contentType], reply<void>()),
  PLATFORM_SWITCH: request(C.PLATFORM_SWITCH, [platform], reply<void>()),
  PLATFORM_CLOSE: request(C.PLATFORM_CLOSE, [platform], reply<void>()),
  PLATFORM_HIDE: request(C.PLATFORM_HIDE, [platform], reply<void>()),
  PLATFORM_HIDE_ALL: request(C.PLATFORM_HIDE_ALL, none, reply<void>()),
  PLATFORM_CLOSE_ALL: request(C.PLATFORM_CLOSE_ALL, none, reply<void>()),
  PLATFORM_LIST: request(C.PLATFORM_LIST, none, reply<string[]>()),
  PLATFORM_BACK: request(C.PLATFORM_BACK, [platform], reply<void>()),
  PLATFORM_FORWARD: request(C.PLATFORM_FORWARD, [platform], reply<void>()),
  PLATFORM_REFRESH: request(C.PLATFORM_REFRESH, [platform], reply<void>()),

  EXECUTOR_OPEN: request(C.EXECUTOR_OPEN, [accountId, contentType], reply<void>()),
  EXECUTOR_OPEN_DEFAULT: request(C.EXECUTOR_OPEN_DEFAULT, [platform, contentType], reply<void>()),
  EXECUTOR_SHOW: request(C.EXECUTOR_SHOW, [accountId], reply<void>()),
  EXECUTOR_HIDE: request(C.EXECUTOR_HIDE, [accountId], reply<void>()),
  EXECUTOR_HIDE_ALL: request(C.EXECUTOR_HIDE_ALL, none, reply<void>()),
  EXECUTOR_CLOSE: request(C.EXECUTOR_CLOSE, [accountId], reply<void>()),
  EXECUTOR_LIST: request(C.EXECUTOR_LIST, none, reply<ExecutorViewInfo[]>()),

  TASK_CREATE: request(C.TASK_CREATE, [arg('fields', taskInput)], reply<PublishTask>()),
  TASK_LIST: request(C.TASK_LIST, [optionalArg('filter', taskFilter)], reply<PublishTask[]>()),
  TASK_GET: request(C.TASK_GET, [id('id')], reply<PublishTask | null>()),
  TASK_UPDATE: request(
    C.TASK_UPDATE,
    [id('id'), arg('patch', taskPatch)],
    reply<PublishTask | null>(),
  ),
  TASK_DELETE: request(C.TASK_DELETE, [id('id')], reply<void>()),

  DRAFT_LIST: request(C.DRAFT_LIST, [optionalArg('contentType', wordText())], reply<Draft[]>()),
  DRAFT_GET: request(C.DRAFT_GET, [id('id')], reply<Draft | null>()),
  DRAFT_CREATE: request(C.DRAFT_CREATE, [arg('fields', draftInput)], reply<Draft>()),
  DRAFT_UPDATE: request(
    C.DRAFT_UPDATE,
    [id('id'), arg('patch', draftPatch)],
    reply<Draft | null>(),
  ),
  DRAFT_DELETE: request(C.DRAFT_DELETE, [id('id')], reply<void>()),

  HISTORY_LIST: request(
    C.HISTORY_LIST,
    [optionalArg('filter', historyFilter)],
    reply<PublishHistory[]>(),
  ),
  HISTORY_GET: request(C.HISTORY_GET, [id('id')], reply<PublishHistory | null>()),
  HISTORY_CREATE: request(C.HISTORY_CREATE, [arg('fields', historyInput)], reply<PublishHistory>()),
  HISTORY_UPDATE: request(
    C.HISTORY_UPDATE,
    [id('id'), arg('patch', historyPatch)],
    reply<PublishHistory | null>(),
  ),
  HISTORY_DELETE: request(C.HISTORY_DELETE, [id('id')], reply<void>()),

  SCHEDULED_LIST: request(
    C.SCHEDULED_LIST,
    [optionalArg('filter', scheduledFilter)],
    reply<ScheduledPublish[]>(),
  ),
  SCHEDULED_GET: request(C.SCHEDULED_GET, [id('id')], reply<ScheduledPublish | null>()),
  SCHEDULED_CREATE: request(
    C.SCHEDULED_CREATE,
    [arg('fields', scheduledInput)],
    reply<ScheduledPublish>(),
  ),
  SCHEDULED_UPDATE: request(
    C.SCHEDULED_UPDATE,
    [id('id'), arg('patch', scheduledPatch)],
    reply<ScheduledPublish | null>(),
  ),
  SCHEDULED_DELETE: request(C.SCHEDULED_DELETE, [id('id')], reply<void>()),
  SCHEDULED_CANCEL: request(C.SCHEDULED_CANCEL, [id('id')], reply<ScheduledPublish | null>()),

  APP_GET_VERSION: request(C.APP_GET_VERSION, none, reply<string>()),
  APP_GET_AUTO_LAUNCH: request(C.APP_GET_AUTO_LAUNCH, none, reply<boolean>()),
  APP_SET_AUTO_LAUNCH: request(
    C.APP_SET_AUTO_LAUNCH,
    [arg('enabled', boolean())],
    reply<boolean>(),
  ),
  APP_GET_CLOSE_BEHAVIOR: request(C.APP_GET_CLOSE_BEHAVIOR, none, reply<'minimize' | 'quit'>()),
  APP_SET_CLOSE_BEHAVIOR: request(
    C.APP_SET_CLOSE_BEHAVIOR,
    [arg('behavior', closeBehavior)],
    reply<'minimize' | 'quit'>(),
  ),
  APP_EXPORT_DATA: request(C.APP_EXPORT_DATA, none, reply<boolean>()),
  APP_IMPORT_DATA: request(C.APP_IMPORT_DATA, none, reply<boolean>()),
  APP_TAKE_IMPORT_NOTICE: request(C.APP_TAKE_IMPORT_NOTICE, none, reply<ImportNotice | null>()),
  // Elements that are not usable paths are skipped, not refused.
  APP_REGISTER_LOCAL_FILES: request(
    C.APP_REGISTER_LOCAL_FILES,
    [
      arg(
        'paths',
        list(z.unknown(), 10_000) as unknown as z.ZodType<unknown[], z.ZodTypeDef, string[]>,
      ),
    ],
    reply<void>(),
  ),
  APP_GET_PLATFORMS: request(C.APP_GET_PLATFORMS, none, reply<readonly PlatformDefinition[]>()),
  APP_READ_FILE_AS_DATA_URL: request(
    C.APP_READ_FILE_AS_DATA_URL,
    [arg('path', text({ min: 1, max: 8192 }))],
    reply<string>(),
  ),
  APP_GET_FILE_INFO: request(
    C.APP_GET_FILE_INFO,
    [arg('path', text({ min: 1, max: 8192 }))],
    reply<LocalMediaFile>(),
  ),
  APP_SELECT_FILE: request(
    C.APP_SELECT_FILE,
    [optionalArg('options', fileDialogOptions)],
    reply<string[]>(),
  ),
  APP_SAVE_CLIPBOARD_IMAGE: request(C.APP_SAVE_CLIPBOARD_IMAGE, none, reply<string | null>()),

  LAYOUT_SET_SIDEBAR_WIDTH: request(
    C.LAYOUT_SET_SIDEBAR_WIDTH,
    [arg('width', finiteNumber())],
    reply<void>(),
  ),
  LAYOUT_CONTROLS: oneWay(C.LAYOUT_CONTROLS, [arg('layout', lenient<ControlLayout>())]),

  UPDATER_CHECK: request(C.UPDATER_CHECK, none, reply<unknown>()),
  UPDATER_DOWNLOAD: request(C.UPDATER_DOWNLOAD, none, reply<unknown>()),
  UPDATER_INSTALL: request(C.UPDATER_INSTALL, none, reply<unknown>()),
  UPDATER_GET_STATUS: request(C.UPDATER_GET_STATUS, none, reply<UpdateStatus>()),
  UPDATER_GET_IGNORED: request(C.UPDATER_GET_IGNORED, none, reply<string | null>()),
  UPDATER_IGNORE: request(C.UPDATER_IGNORE, [arg('version', lenient<string>())], reply<unknown>()),
  UPDATER_STATUS: event(C.UPDATER_STATUS, reply<UpdateStatus>()),
  UPDATER_GET_CHANNEL: request(C.UPDATER_GET_CHANNEL, none, reply<unknown>()),
  UPDATER_SET_CHANNEL: request(
    C.UPDATER_SET_CHANNEL,
    [arg('channel', lenient<UpdateChannel>())],
    reply<unknown>(),
  ),

  PUBLISH_GROUP_CREATE: request(
    C.PUBLISH_GROUP_CREATE,
    [arg('request', publishGroupRequestSchema)],
    reply<string>(),
  ),
  PUBLISH_GROUP_SHOW: request(C.PUBLISH_GROUP_SHOW, [groupId], reply<void>()),
  PUBLISH_GROUP_SWITCH_TAB: request(
    C.PUBLISH_GROUP_SWITCH_TAB,
    [groupId, accountId],
    reply<void>(),
  ),
  PUBLISH_GROUP_CLOSE_TAB: request(C.PUBLISH_GROUP_CLOSE_TAB, [groupId, accountId], reply<void>()),
  PUBLISH_GROUP_CLOSE: request(C.PUBLISH_GROUP_CLOSE, [groupId], reply<void>()),
  PUBLISH_GROUP_VERIFY_TARGET: request(
    C.PUBLISH_GROUP_VERIFY_TARGET,
    [groupId, accountId],
    reply<void>(),
  ),
  PUBLISH_GROUP_FINISH: request(C.PUBLISH_GROUP_FINISH, [groupId], reply<void>()),
  PUBLISH_GROUP_GET_TABS: request(C.PUBLISH_GROUP_GET_TABS, [groupId], reply<GroupTab[]>()),
  PUBLISH_GROUP_GET: request(C.PUBLISH_GROUP_GET, [groupId], reply<PublishGroupInfo | null>()),
  PUBLISH_GROUP_LIST: request(C.PUBLISH_GROUP_LIST, none, reply<PublishGroupInfo[]>()),
  PUBLISH_GROUP_FILL: request(C.PUBLISH_GROUP_FILL, [groupId], reply<void>()),
  PUBLISH_GROUP_SUBMIT_ONE: request(
    C.PUBLISH_GROUP_SUBMIT_ONE,
    [groupId, accountId],
    reply<void>(),
  ),
  PUBLISH_GROUP_SUBMIT_ALL: request(C.PUBLISH_GROUP_SUBMIT_ALL, [groupId], reply<void>()),
  PUBLISH_GROUP_SKIP_TARGET: request(
    C.PUBLISH_GROUP_SKIP_TARGET,
    [groupId, accountId],
    reply<void>(),
  ),
  PUBLISH_GROUP_RETRY_TARGET: request(
    C.PUBLISH_GROUP_RETRY_TARGET,
    [groupId, accountId],
    reply<void>(),
  ),
  PUBLISH_GROUP_UPDATE_STATUS: request(
    C.PUBLISH_GROUP_UPDATE_STATUS,
    [groupId, accountId, arg('status', oneOf(PUBLISH_TARGET_STATUS_VALUES))],
    reply<void>(),
  ),

  KEEPALIVE_GET_STATUS: request(C.KEEPALIVE_GET_STATUS, none, reply<KeepAliveStatus>()),
  KEEPALIVE_TRIGGER: request(C.KEEPALIVE_TRIGGER, none, reply<KeepAliveStatus>()),
  KEEPALIVE_SET_CONFIG: request(
    C.KEEPALIVE_SET_CONFIG,
    [arg('config', keepAliveConfig)],
    reply<KeepAliveStatus>(),
  ),
  KEEPALIVE_STATUS_EVENT: event(C.KEEPALIVE_STATUS_EVENT, reply<KeepAliveStatus>()),
  KEEPALIVE_ACCOUNT_LOGGED_OUT_EVENT: event(
    C.KEEPALIVE_ACCOUNT_LOGGED_OUT_EVENT,
    reply<PublicAccount>(),
  ),

  EXTERNAL_API_GET_SETTINGS: request(C.EXTERNAL_API_GET_SETTINGS, none, reply<ExternalApiConfig>()),
  EXTERNAL_API_SET_SETTINGS: request(
    C.EXTERNAL_API_SET_SETTINGS,
    [arg('config', externalApiConfig)],
    reply<ExternalApiConfig>(),
  ),
  EXTERNAL_API_REGENERATE_TOKEN: request(
    C.EXTERNAL_API_REGENERATE_TOKEN,
    none,
    reply<ExternalApiConfig>(),
  ),

  DEBUG_LOG_GET: request(C.DEBUG_LOG_GET, none, reply<boolean>()),
  DEBUG_LOG_SET: request(C.DEBUG_LOG_SET, [arg('enabled', boolean())], reply<boolean>()),
  // Lines with an unknown level or no arguments are dropped, not refused.
  LOG_FROM_RENDERER: oneWay(C.LOG_FROM_RENDERER, [
    arg('level', lenient<PageLogLevel>()),
    arg('args', lenient<unknown[]>()),
  ]),
  LOG_OPEN_DIR: request(C.LOG_OPEN_DIR, none, reply<void>()),
  TELEMETRY_GET: request(C.TELEMETRY_GET, none, reply<boolean>()),
  TELEMETRY_SET: request(C.TELEMETRY_SET, [arg('enabled', boolean())], reply<boolean>()),

  TOAST_EMIT: oneWay(C.TOAST_EMIT, [arg('request', lenient<ToastRequest>())]),
  TOAST_DISMISS: oneWay(C.TOAST_DISMISS, [optionalArg('id', lenient<string>())]),
  TOAST_RENDER: event(C.TOAST_RENDER, reply<ToastRequest>()),
  TOAST_RENDER_DISMISS: event(C.TOAST_RENDER_DISMISS, reply<string | undefined>()),
  TOAST_MEASURE: oneWay(C.TOAST_MEASURE, [
    arg('size', lenient<{ width: number; height: number; at?: number } | null>()),
  ]),
  TOAST_VIEWPORT_HEIGHT: event(C.TOAST_VIEWPORT_HEIGHT, reply<number>()),
} as const satisfies { [K in IpcChannelKey]: ChannelSchema };

/**
 * The web table shares key names such as PUBLISH_START with the application's table, but its start
 * channels take one request object where the others take separate arguments. Mixing up C and W
 * would compile, as both hold channel names.
 */
const W = WEB_DASHBOARD_CHANNELS;
/**
 * The answer of the two start channels and of cancelling: a result wrapper around a status
 * snapshot. The group channels answer plain values instead. Like every reply type here it exists
 * only for the compiler; reply() is given no value to check an answer with.
 */
type WebResult = IpcResult<PublishStatusSnapshot>;

/** The web dashboard's literal request channels. */
export const WEB_DASHBOARD_CHANNEL_SCHEMAS = {
  PUBLISH_START: request(
    W.PUBLISH_START,
    [arg('request', webPublishStartRequestSchema)],
    reply<WebResult>(),
  ),
  PUBLISH_START_IN_EXECUTOR: request(
    W.PUBLISH_START_IN_EXECUTOR,
    [arg('request', webExecutorPublishRequestSchema)],
    reply<WebResult>(),
  ),
  PUBLISH_GET_STATUS: request(W.PUBLISH_GET_STATUS, [id('taskId')], reply<WebPublishStatus>()),
  PUBLISH_CANCEL: request(W.PUBLISH_CANCEL, [id('taskId')], reply<WebResult>()),
  LOGIN_STATUS_WITH_INFO: request(
    W.LOGIN_STATUS_WITH_INFO,
    [accountId],
    reply<LoginStatusWithInfo>(),
  ),
  GROUP_CREATE: request(
    W.GROUP_CREATE,
    [arg('request', publishGroupRequestSchema)],
    reply<string>(),
  ),
  GROUP_SHOW: request(W.GROUP_SHOW, [groupId], reply<void>()),
  GROUP_SWITCH_TAB: request(W.GROUP_SWITCH_TAB, [groupId, accountId], reply<void>()),
  GROUP_CLOSE: request(W.GROUP_CLOSE, [groupId], reply<void>()),
  GROUP_GET_TABS: request(W.GROUP_GET_TABS, [groupId], reply<GroupTab[]>()),
  GROUP_GET: request(W.GROUP_GET, [groupId], reply<PublishGroupInfo | null>()),
  GROUP_FILL: request(W.GROUP_FILL, [groupId], reply<void>()),
  GROUP_SUBMIT_ALL: request(W.GROUP_SUBMIT_ALL, [groupId], reply<void>()),
  GROUP_GET_ACTIVE_ID: request(W.GROUP_GET_ACTIVE_ID, none, reply<string | null>()),
} as const satisfies { [K in keyof typeof WEB_DASHBOARD_CHANNELS]: RequestSchema };

/** The sign-in channels of the product web account. */
export const DESKTOP_AUTH_CHANNEL_SCHEMAS = {
  STATUS: request(DESKTOP_AUTH_CHANNELS.STATUS, none, reply<DesktopAuthState>()),
  CHANGED: event(DESKTOP_AUTH_CHANNELS.CHANGED, reply<DesktopAuthState>()),
  // The listener gets the raw event: there is no payload.
  REQUIRED: event(DESKTOP_AUTH_CHANNELS.REQUIRED, reply<unknown>()),
} as const satisfies { [K in keyof typeof DESKTOP_AUTH_CHANNELS]: ChannelSchema };

/**
 * Most inputs below are lenient, so their declared types are promises to pages and not checks. The
 * group id of TASKS is the exception and is refused when empty. The publish event table reuses
 * PROGRESS from this table, which therefore has to be defined before it.
 */
const A = DESKTOP_AGENT_CHANNELS;

/** The Desktop Agent's channels; its own handlers read their arguments. */
export const DESKTOP_AGENT_CHANNEL_SCHEMAS = {
  STATUS: request(A.STATUS, none, reply<unknown>()),
  SETTINGS_GET: request(A.SETTINGS_GET, none, reply<unknown>()),
  SETTINGS_SAVE: request(
    A.SETTINGS_SAVE,
    [arg('input', lenient<Record<string, unknown>>())],
    reply<unknown>(),
  ),
  SETTINGS_CLEAR: request(A.SETTINGS_CLEAR, none, reply<unknown>()),
  MODELS: request(
    A.MODELS,
    [optionalArg('request', lenient<Record<string, unknown>>())],
    reply<unknown>(),
  ),
  TEST: request(A.TEST, none, reply<unknown>()),
  TASKS: request(A.TASKS, [optionalArg('groupId', idText())], reply<AgentTaskView[]>()),
  REVIEW: request(A.REVIEW, [arg('request', lenient<AgentReviewRequest>())], reply<void>()),
  PROGRESS: event(A.PROGRESS, reply<AgentTaskView>()),
} as const satisfies { [K in DesktopAgentChannelKey]: ChannelSchema };

/** Literal channels of the window's surfaces. */
export const WINDOW_CHANNEL_SCHEMAS = {
  UI_NAVIGATE: event(WINDOW_CHANNELS.UI_NAVIGATE, reply<UiNavigateEvent>()),
  TABS_CHANGED: event(WINDOW_CHANNELS.TABS_CHANGED, reply<BrowserTab[]>()),
  NAVIGATE_TO: oneWay(WINDOW_CHANNELS.NAVIGATE_TO, [optionalArg('path', text({ max: 8192 }))]),
  BROWSER_NAVIGATED: event(WINDOW_CHANNELS.BROWSER_NAVIGATED, reply<unknown>()),
  BROWSER_TITLE_CHANGED: event(WINDOW_CHANNELS.BROWSER_TITLE_CHANGED, reply<unknown>()),
  OPEN_EXTERNAL: request(WINDOW_CHANNELS.OPEN_EXTERNAL, [arg('url', urlText())], reply<boolean>()),
} as const satisfies { [K in keyof typeof WINDOW_CHANNELS]: ChannelSchema };

/** Events of publishing. */
export const PUBLISH_EVENT_SCHEMAS = {
  progress: event(PUBLISH_EVENT_CHANNELS.progress, reply<PublishEventPayload>()),
  error: event(PUBLISH_EVENT_CHANNELS.error, reply<PublishEventPayload>()),
  complete: event(PUBLISH_EVENT_CHANNELS.complete, reply<PublishEventPayload>()),
  groupSummary: event(PUBLISH_EVENT_CHANNELS.groupSummary, reply<PublishGroupSummary>()),
  groupTabsChanged: event(PUBLISH_EVENT_CHANNELS.groupTabsChanged, reply<GroupTabsChangedEvent>()),
  agentProgress: DESKTOP_AGENT_CHANNEL_SCHEMAS.PROGRESS,
} as const satisfies { [K in keyof typeof PUBLISH_EVENT_CHANNELS]: EventSchema };

/**
 * Taken with typeof from the 'as const satisfies' value, so each key keeps its own argument and
 * reply types. Annotating the table with the general ChannelSchema type would reduce every entry
 * to that one type.
 */
export type IpcChannelSchemas = typeof IPC_CHANNEL_SCHEMAS;
/**
 * Keeps the web dashboard's types apart from the application's, which matters for keys found in
 * both tables: PUBLISH_CANCEL answers a result object here and nothing there.
 */
export type WebDashboardChannelSchemas = typeof WEB_DASHBOARD_CHANNEL_SCHEMAS;

/** Every table of schemas, by the name a channel reference uses (`['ipc', 'GROUP_LIST']`). */
export const CHANNEL_SCHEMA_TABLES = {
  ipc: IPC_CHANNEL_SCHEMAS,
  web: WEB_DASHBOARD_CHANNEL_SCHEMAS,
  auth: DESKTOP_AUTH_CHANNEL_SCHEMAS,
  agent: DESKTOP_AGENT_CHANNEL_SCHEMAS,
  window: WINDOW_CHANNEL_SCHEMAS,
  publish: PUBLISH_EVENT_SCHEMAS,
} as const;

/**
 * Lets a reference such as ['ipc', 'GROUP_LIST'] be resolved to its schema's type by indexing
 * first the table and then the key. A type import is erased, so using this does not load zod into
 * a page.
 */
export type ChannelSchemaTables = typeof CHANNEL_SCHEMA_TABLES;
