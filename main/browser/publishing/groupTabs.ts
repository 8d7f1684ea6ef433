// The sub-tabs of a publish group as the tab strip and the overlay show them.
import type { GroupTab, GroupTabsChangedEvent } from './publishEventTypes.js';
import type { PublishGroup } from './publishModel.js';

/**
 * A missing group gives no tabs. Tabs keep the order of group.views, and step, error and postUrl
 * are left out when empty, so readers must expect absent keys.
 */
export function buildGroupTabs(group: PublishGroup | undefined): GroupTab[] {
  if (!group) return [];
  return [...group.views.values()].map((target) => ({
    id: target.accountId,
    groupId: group.id,
    platform: target.platform,
    displayName: target.displayName,
    status: target.status,
    isActive: group.activeAccountId === target.accountId,
    ...(target.currentStep ? { step: target.currentStep } : {}),
    ...(target.error ? { error: target.error } : {}),
    ...(target.postUrl ? { postUrl: target.postUrl } : {}),
  }));
}

/**
 * For a group that is gone the event still names it: { groupId, tabs: [] }, without status or
 * mode.
 */
export function buildGroupTabsChangedEvent(
  groupId: string,
  group: PublishGroup | undefined,
): GroupTabsChangedEvent {
  return {
    groupId,
    tabs: buildGroupTabs(group),
    ...(group ? { status: group.status, mode: group.mode } : {}),
  };
}
