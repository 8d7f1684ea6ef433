// The account pages of one publish group, kept current by the core's group-tabs events.
import { useCallback, useEffect, useState } from 'react';
import { getApi, type GroupTab, type PublishGroupStatus } from '../../shared/api';
import { toast } from '../../shared/toast';

/**
 * Returned functions are tied to the current `groupId` and do nothing without one. Switching and
 * closing do not touch the local list; it changes when an event or a load brings new tabs.
 */
export function useGroupTabs(groupId: string | null | undefined) {
  const [groupTabs, setGroupTabs] = useState<GroupTab[]>([]);
  const [groupStatus, setGroupStatus] = useState<PublishGroupStatus | undefined>(undefined);

  // Fetches the tabs again on demand. On failure the list already shown is kept, and the error is
  // only logged.
  const loadGroupTabs = useCallback(async () => {
    if (!groupId) {
      setGroupTabs([]);
      return;
    }
    try {
      setGroupTabs(await getApi().publishGroup.getTabs(groupId));
    } catch (error) {
      console.error('Failed to load group tabs:', error);
    }
  }, [groupId]);

  useEffect(() => {
    // Clears the previous group's pages and status right away, so they are not shown under the new
    // group while its answer is pending.
    setGroupTabs([]);
    setGroupStatus(undefined);
    if (!groupId) return;
    // Belongs to this run of the effect. The cleanup sets it to false, and an answer arriving
    // after that is dropped: g1's tabs cannot overwrite g2's.
    let live = true;
    getApi()
      .publishGroup.getTabs(groupId)
      .then((tabs) => live && setGroupTabs(tabs))
      .catch((error: unknown) => console.error('Failed to load group tabs:', error));
    const off = getApi().publishGroup.onGroupTabsChanged((event) => {
      // The subscription hears about all groups, so events for others are filtered out here.
      if (event.groupId !== groupId) return;
      setGroupTabs(event.tabs);
      // The status comes only with events. It stays undefined after the first load, and readers
      // must allow for that.
      setGroupStatus(event.status);
    });
    return () => {
      live = false;
      // Ends the subscription; without it each change of group would leave another listener
      // behind.
      off();
    };
  }, [groupId]);

  // A failure is logged and not thrown, so callers can drop the promise.
  const switchGroupTab = useCallback(
    async (accountId: string) => {
      if (!groupId) return;
      try {
        await getApi().publishGroup.switchTab(groupId, accountId);
      } catch (error) {
        console.error('Failed to switch group tab:', error);
      }
    },
    [groupId],
  );

  const closeGroupTab = useCallback(
    async (accountId: string) => {
      if (!groupId) return;
      try {
        await getApi().publishGroup.closeTab(groupId, accountId);
      } catch (error) {
        console.error('Failed to close group tab:', error);
      }
    },
    [groupId],
  );

  // Unlike switching and closing, a failed fill or submit also raises a toast, so the user learns
  // that the content did not go in.
  const fillAll = useCallback(async () => {
    if (!groupId) return;
    try {
      await getApi().publishGroup.fill(groupId);
    } catch (error) {
      console.error('Failed to fill group content:', error);
      toast.error('内容没填上', { description: '确认各平台标签页都开着，再点一次试试。' });
    }
  }, [groupId]);

  const submitAll = useCallback(async () => {
    if (!groupId) return;
    try {
      await getApi().publishGroup.submitAll(groupId);
    } catch (error) {
      console.error('Failed to submit group:', error);
      toast.error('发布没成功', { description: '内容没提交上去，检查下各平台页面再重试。' });
    }
  }, [groupId]);

  return {
    groupTabs,
    groupStatus,
    loadGroupTabs,
    switchGroupTab,
    closeGroupTab,
    fillAll,
    submitAll,
  };
}
