// Which platforms a content type can reach, which of them have a logged-in account, and how a
// selection of other platforms follows the account list.
import type { ContentType } from '../../../../shared/contentTypes';
import { getPlatformDefinition } from '../../../../shared/platformRegistry';
import { getPublishTarget, listPublishTargets } from '../../../../shared/publishTargets';
import type { PublicAccount } from '../../../shared/api';

export const supportsType = (account: Pick<PublicAccount, 'platform'>, type: ContentType) =>
  getPublishTarget(account.platform, type) !== undefined;

/** Platforms with a logged-in account for the type, in the order of their first account. */
export function boundPlatformsForType(
  accounts: readonly PublicAccount[],
  type: ContentType,
): string[] {
  const seen = new Set<string>();
  for (const account of accounts)
    if (account.isLoggedIn && supportsType(account, type)) seen.add(account.platform);
  return [...seen];
}

export function candidateOtherPlatforms(
  accounts: readonly PublicAccount[],
  type: ContentType,
): string[] {
  const bound = new Set(boundPlatformsForType(accounts, type));
  return [...new Set(listPublishTargets(type).map((entry) => entry.platform))].filter(
    (platform) => !bound.has(platform),
  );
}

export function countedOtherPlatforms(
  selected: ReadonlySet<string>,
  accounts: readonly PublicAccount[],
  type: ContentType,
): string[] {
  const bound = new Set(boundPlatformsForType(accounts, type));
  return [...selected].filter((platform) => !bound.has(platform));
}

export const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((member) => b.has(member));

/**
 * Other platforms that gained a logged-in account leave the set; their default account (else
 * their first logged-in one) joins the account selection.
 */
export function reconcileOtherPlatforms(
  selected: ReadonlySet<string>,
  accounts: readonly PublicAccount[],
  type: ContentType,
): { prunedOtherPlatforms: Set<string>; accountIdsToAdd: string[] } {
  const bound = new Set(boundPlatformsForType(accounts, type));
  const pruned = new Set<string>();
  const toAdd: string[] = [];
  for (const platform of selected) {
    if (!bound.has(platform)) {
      if (getPublishTarget(platform, type)) pruned.add(platform);
      continue;
    }
    const usable = accounts.filter(
      (account) => account.platform === platform && account.isLoggedIn,
    );
    const pick = usable.find((account) => account.isDefault) ?? usable[0];
    if (pick) toAdd.push(pick.id);
  }
  return { prunedOtherPlatforms: pruned, accountIdsToAdd: toAdd };
}

/** The publish target's name for the type ("小红书图文"), else the registry name, else the id. */
export function platformLabel(platform: string, type: ContentType): string {
  return (
    getPublishTarget(platform, type)?.name ?? getPlatformDefinition(platform)?.name ?? platform
  );
}
