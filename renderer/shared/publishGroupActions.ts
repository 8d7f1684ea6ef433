// Two publish group requests several screens share; both pass the core's failure on.
import { getApi } from './api';

export async function verifyPublishTarget(groupId: string, accountId: string): Promise<void> {
  await getApi().publishGroup.verifyTarget(groupId, accountId);
}

export async function requestFinishPublishGroup(groupId: string): Promise<void> {
  await getApi().publishGroup.finish(groupId);
}
