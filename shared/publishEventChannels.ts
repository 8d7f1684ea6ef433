// Event channels from the publishing engine to the pages. The request channels of publishing are
// in the shared channel table; these are events only the core sends.
import { DESKTOP_AGENT_CHANNELS } from './desktopAgentChannels.js';

export const PUBLISH_EVENT_CHANNELS = Object.freeze({
  progress: 'relaymint:publish:progress',
  error: 'relaymint:publish:error',
  complete: 'relaymint:publish:complete',
  groupSummary: 'relaymint:publish:groupSummary',
  groupTabsChanged: 'relaymint:browser:groupTabsChanged',
  agentProgress: DESKTOP_AGENT_CHANNELS.PROGRESS,
} as const);
