// Whether a signed-in creator account may publish, from the creator site's own diagnosis.
import type { AccountHealth } from '../db/accountModel.js';
import {
  ACCOUNT_HOSTS,
  https,
  XIAOHONGSHU_CREATOR_HOME_URL,
  XIAOHONGSHU_PERSONAL_INFO_URL,
  XIAOHONGSHU_USER_INFO_URL,
} from './accountHosts.js';
import { XIAOHONGSHU_BANNED_REASON, XIAOHONGSHU_RESTRICTED_REASON } from './accountTexts.js';
import { asRecord, readNumberField, type FieldRecord } from './fieldReaders.js';
import type { ProbeContext } from './probeContext.js';
import { cookieHeaderHas, fetchJsonWithSession, getCookieHeader } from './sessionRequests.js';

/**
 * Decides between the two bad outcomes of a diagnosis: permissions that contain it read as
 * restricted, permissions without it as banned.
 */
const RESTRICTED_PERMISSION = 'PRODUCT_NODE';

/** Any failure or an answer that is not an object reads as null. */
async function fetchXiaohongshuCreatorJson(
  ctx: ProbeContext,
  url: string,
  cookieHeader: string,
): Promise<FieldRecord | null> {
  try {
    // The await has to stay inside the try, because a returned bare promise would reject past the
    // catch and break the null answer.
    const answer = await fetchJsonWithSession(ctx, url, {
      cookieHeader,
      referer: XIAOHONGSHU_CREATOR_HOME_URL,
      origin: https(ACCOUNT_HOSTS.xiaohongshu.creator),
      headers: { Authorization: '' },
    });
    return asRecord(answer);
  } catch {
    return null;
  }
}

const restricted = (): Omit<AccountHealth, 'updatedAt'> => ({
  state: 'restricted',
  reason: XIAOHONGSHU_RESTRICTED_REASON,
});

/**
 * Asks at most two questions in sequence. Status 0 or 1 ends as active after the first request,
 * and only status 2 leads to the permission request that tells restricted from banned.
 */
export async function probeXiaohongshuHealth(
  ctx: ProbeContext,
): Promise<Omit<AccountHealth, 'updatedAt'>> {
  const cookieHeader = await getCookieHeader(ctx, ACCOUNT_HOSTS.xiaohongshu.cookieDomain);
  // Without a web_session cookie the answer is unknown and no request is sent.
  if (!cookieHeader || !cookieHeaderHas(cookieHeader, 'web_session')) return { state: 'unknown' };

  const info = await fetchXiaohongshuCreatorJson(ctx, XIAOHONGSHU_PERSONAL_INFO_URL, cookieHeader);
  const status = readNumberField(asRecord(info?.data), 'diagnosis_status');
  if (status === 0 || status === 1) return { state: 'active' };
  // A failed first request also lands here, since info is then null and no status 2 can be read
  // from it.
  if (status !== 2) return { state: 'unknown' };

  const user = await fetchXiaohongshuCreatorJson(ctx, XIAOHONGSHU_USER_INFO_URL, cookieHeader);
  const permissions = asRecord(user?.data)?.permissions;
  // On a text, includes matches a substring; on the array below it needs an element equal to the
  // constant.
  if (typeof permissions === 'string') {
    return permissions.includes(RESTRICTED_PERMISSION)
      ? restricted()
      : { state: 'banned', reason: XIAOHONGSHU_BANNED_REASON };
  }
  if (Array.isArray(permissions)) {
    return permissions.includes(RESTRICTED_PERMISSION)
      ? restricted()
      : { state: 'banned', reason: XIAOHONGSHU_BANNED_REASON };
  }
  // A failed second request or permissions of another shape give the milder restricted state, so
  // banned needs a readable list that lacks the permission.
  return restricted();
}
