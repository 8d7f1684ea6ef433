// Cancelling any publish by id: an open group, a live executor run, or an account's open
// executor view; anything else answers its remembered or idle status.
import type { ExecutorPublishRuns } from '../executor/executorRuns.js';
import type { PublishStatusSnapshot } from './publishEventTypes.js';
import type { PublishGroups } from './publishGroups.js';

export async function cancelPublish(
  groups: PublishGroups,
  runs: ExecutorPublishRuns,
  id: string,
): Promise<PublishStatusSnapshot> {
  if (groups.hasGroup(id)) return groups.cancelPublishGroup(id);
  const run = await runs.cancelExecutorPublishRun(id);
  if (run) return run;
  const view = await runs.cancelExecutorView(id);
  if (view) return view;
  return groups.getPublishStatus(id);
}
