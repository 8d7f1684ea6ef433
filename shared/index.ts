// The shared module: the platform catalog and the channel tables, plain TypeScript for the core
// and the pages alike.
export * from './contentTypes.js';
export * from './productOrigin.js';
export * from './platformHosts.js';
export * from './platformRegistry.js';
export * from './publishPages.js';
export * from './publishTargets.js';
export * from './ipcChannels.js';
export * from './desktopAgentChannels.js';
export * from './desktopInjectorMapping.js';
export * from './injectorCatalog.js';
export * from './catalogHosts.js';
export * from './webDashboardChannels.js';
export * from './desktopAuthChannels.js';
export * from './publishEventChannels.js';
export * from './hostTransportGlobal.js';
export * from './windowChannels.js';
// The records and the page api without the schemas (which load zod): pages import these.
export type * from './ipcRecords.js';
export * from './mainWindowApi.js';
export type {
  ContentData,
  ContentDataInput,
  ExecutionMode,
  LocalMediaFile,
  MediaEntry,
  PublishGroupRequest,
  PublishGroupRequestInput,
  PublishTargetInput,
  WebExecutorPublishRequest,
  WebPublishStartRequest,
} from './publishContent.js';
export * from './agentPolicy.js';
export * from './agentPageTypes.js';
