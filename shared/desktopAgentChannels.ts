// Channel tables of the Desktop Agent and of the evaluation bridge in platform pages.
import type { IpcChannelKind } from './ipcChannels.js';

export const DESKTOP_AGENT_CHANNELS = Object.freeze({
  STATUS: 'desktopAgent:status',
  SETTINGS_GET: 'desktopAgent:settings:get',
  SETTINGS_SAVE: 'desktopAgent:settings:save',
  SETTINGS_CLEAR: 'desktopAgent:settings:clear',
  MODELS: 'desktopAgent:models',
  TEST: 'desktopAgent:test',
  TASKS: 'desktopAgent:tasks',
  REVIEW: 'desktopAgent:review',
  PROGRESS: 'desktopAgent:progress',
} as const);

export type DesktopAgentChannelKey = keyof typeof DESKTOP_AGENT_CHANNELS;

export const DESKTOP_AGENT_CHANNEL_KINDS: Readonly<Record<DesktopAgentChannelKey, IpcChannelKind>> =
  Object.freeze({
    STATUS: 'request',
    SETTINGS_GET: 'request',
    SETTINGS_SAVE: 'request',
    SETTINGS_CLEAR: 'request',
    MODELS: 'request',
    TEST: 'request',
    TASKS: 'request',
    REVIEW: 'request',
    PROGRESS: 'event',
  });

/** READY and RESULT go from the page to the core, REQUEST from the core to the page. */
export const AGENT_EVALUATION_CHANNELS = Object.freeze({
  READY: 'relaymint-agent-evaluation:ready',
  REQUEST: 'relaymint-agent-evaluation:request',
  RESULT: 'relaymint-agent-evaluation:result',
} as const);

export type AgentEvaluationChannelKey = keyof typeof AGENT_EVALUATION_CHANNELS;

/** A RESULT error is cut to this many characters; the core refuses longer ones. */
export const AGENT_EVALUATION_ERROR_MAX_LENGTH = 400;

/** The RESULT error sent in place of an empty one. */
export const AGENT_EVALUATION_FALLBACK_ERROR = 'Agent 页面脚本执行失败。';

/** Isolated world in which the evaluation bridge runs agent code, apart from the page's scripts. */
export const AGENT_WORLD_ID = 982;

/** Channels of the product web page's agent bridge: its requests and its media stream. */
export const DESKTOP_AGENT_SITE_CHANNELS = Object.freeze({
  REQUEST: 'desktopAgent:site:request',
  MEDIA_BEGIN: 'desktopAgent:site:media-begin',
  MEDIA_CHUNK: 'desktopAgent:site:media-chunk',
  MEDIA_END: 'desktopAgent:site:media-end',
  MEDIA_ABORT: 'desktopAgent:site:media-abort',
} as const);

export const SITE_AGENT_ACTIONS = [
  'stop',
  'status',
  'publish',
  'progress',
  'settings:get',
  'settings:save',
  'settings:clear-key',
  'settings:test',
  'settings:models',
] as const;
