// The signed-in Bilibili user from the web API, asked from the page with its cookies.

export interface BilibiliUserInfo {
  username: string;
  displayName: string;
  avatar: string;
}

interface NavAnswer {
  data?: { isLogin?: unknown; uname?: unknown; face?: unknown; mid?: unknown };
}

/**
 * Only null and undefined become an empty string; other falsy values keep their text, so 0 gives
 * "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * A failed request, an answer that is not JSON and a user who is not signed in all come out as
 * null, so the caller cannot tell them apart.
 */
export default async function bilibiliUserInfo(input: {
  navUrl: string;
}): Promise<BilibiliUserInfo | null> {
  try {
    const response = await fetch(input.navUrl, { credentials: 'include' });
    const answer = (await response.json()) as NavAnswer;
    const data = answer?.data;
    // Compared strictly, so a value such as 1 or "true" does not count as signed in.
    if (data?.isLogin !== true) return null;
    return { username: text(data.mid), displayName: text(data.uname), avatar: text(data.face) };
  } catch {
    return null;
  }
}
