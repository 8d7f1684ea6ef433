// Platform adapters: what the publishing engine and the account services use.
export type {
  AccountUserInfo,
  AdapterContent,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
  SubmitScriptResult,
} from './adapterTypes.js';
export { adapterViewOf } from './adapterTypes.js';
export { ADAPTER_MESSAGES } from './adapterMessages.js';
export type { AdapterLog, AdapterRuntime } from './adapterRuntime.js';
export { PlatformAdapter } from './platformAdapter.js';
export { GenericPlatformAdapter, placeholderUsername } from './genericPlatformAdapter.js';
export { GENERIC_ADAPTER_CONFIGS, type GenericAdapterConfig } from './genericAdapterConfigs.js';
export { WebhookAdapter } from './webhookAdapter.js';
export { createAdapterRegistry, type AdapterRegistry } from './adapterRegistry.js';
export { PLATFORM_ADAPTERS, getGenericAdapter, getPlatformAdapter } from './platformAdapters.js';
export {
  fillReportFailure,
  isUnsupportedFill,
  readFillReport,
  type FillReport,
} from './fillReport.js';
export { installPageScripts, loadPageScripts, PAGE_SCRIPT_NAMES } from './pageScripts.js';
export { isPlaceholderUserInfo, userInfoPatch, type UserInfoPatch } from './userInfoPatch.js';
