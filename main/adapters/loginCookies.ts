// The login check of the adapters: any one of a few cookie names on a cookie domain.
import type { AdapterView } from './adapterTypes.js';

export async function hasLoginCookie(
  view: AdapterView,
  domain: string,
  names: readonly string[],
): Promise<boolean> {
  try {
    const cookies = await view.cookies.get({ domain });
    return cookies.some((cookie) => names.includes(cookie.name));
  } catch {
    return false;
  }
}
