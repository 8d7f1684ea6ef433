// A publisher over a fake task page, real task files in a temporary folder, real agent settings
// and the local gateway fixture as decision maker.
import { savedAgentSettings } from '../../testing/savedSettings.js';
import type { PublishTargetStatus } from '../../../browser/publishing/publishModel.js';
import type { AgentGateway } from '../../../../test/harness/agentGateway.js';
import { parseAgentTask } from '../../agentTask.js';
import { fetchGatewayHttp } from '../../gatewayHttp.js';
import { rawTask, ORIGIN } from '../../testing/agentFixtures.js';
import {
  createDesktopAgentPublisher,
  type DesktopAgentPublisher,
} from '../desktopAgentPublisher.js';
import type { BuildTaskInput, DesktopAgentPublisherOptions } from '../taskRecord.js';
import type { AgentTaskView } from '../taskView.js';
import { FakeTaskSite, installFakePageFunctions } from './fakeTaskSite.js';

export interface StatusCall {
  groupId: string;
  accountId: string;
  status: PublishTargetStatus;
  detail?: string;
  postUrl?: string;
  postId?: string;
}

export interface PublisherBed {
  publisher: DesktopAgentPublisher;
  site: FakeTaskSite;
  updates: AgentTaskView[];
  statuses: StatusCall[];
  account: { id: string; abort: AbortController };
  cleanups: string[];
}

export function createPublisherBed(
  dir: string,
  gateway: AgentGateway,
  patch: Partial<DesktopAgentPublisherOptions> = {},
  draft: Record<string, unknown> = {},
): PublisherBed {
  installFakePageFunctions();
  const site = new FakeTaskSite();
  const updates: AgentTaskView[] = [];
  const statuses: StatusCall[] = [];
  const cleanups: string[] = [];
  const account = { id: 'user-1', abort: new AbortController() };
  const settings = savedAgentSettings(dir);
  const requireDesktopAccount = async () => ({
    user: { id: account.id },
    signal: account.abort.signal,
  });
  const publisher = createDesktopAgentPublisher({
    update: (view) => void updates.push(view),
    status: (groupId, accountId, status, detail, postUrl, postId) =>
      void statuses.push({ groupId, accountId, status, detail, postUrl, postId }),
    historyDirectory: `${dir}/agent-tasks`,
    requireDesktopAccount,
    settings,
    gateway: {
      desktopSiteOrigin: () => gateway.origin,
      requireDesktopAccount,
      http: fetchGatewayHttp,
      settings,
      defaultModelId: 'gateway-default',
    },
    buildTask: async (input: BuildTaskInput) => ({
      task: parseAgentTask(
        rawTask(
          {
            taskId: input.taskId,
            idempotencyKey: input.taskId,
            issuedAt: Date.now() - 1000,
            expiresAt: Date.now() + 900_000,
          },
          draft,
        ),
      ),
      files: new Map(),
      cleanup: async () => void cleanups.push(input.taskId),
    }),
    resolveEntryUrl: () => `${ORIGIN}/publish`,
    pages: site.kit(),
    ...patch,
  });
  return { publisher, site, updates, statuses, account, cleanups };
}

export function prepareRequest(bed: PublisherBed, patch: Record<string, unknown> = {}) {
  return {
    groupId: 'group-1',
    accountId: 'account-a',
    platform: 'weibo',
    contentType: 'DYNAMIC' as const,
    data: { title: 'Hello', content: 'Body text' },
    mode: 'agent' as const,
    page: bed.site.page,
    ...patch,
  };
}
