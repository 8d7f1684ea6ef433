// Whether a view already shows a platform's pages: decided by the page's host, never by a
// substring of its whole address.

/**
 * True when `pageUrl` is on `scope`: a host (the page's host equals it or is a subdomain of it),
 * optionally followed by a path the page's path starts with, as in "creator.example.com/publish/".
 */
export function isOnPage(pageUrl: string, scope: string): boolean {
  let page: URL;
  try {
    page = new URL(pageUrl);
  } catch {
    return false;
  }
  const slash = scope.indexOf('/');
  const host = (slash < 0 ? scope : scope.slice(0, slash)).toLowerCase();
  const path = slash < 0 ? '' : scope.slice(slash);
  if (host === '') return false;
  const onHost = page.hostname === host || page.hostname.endsWith(`.${host}`);
  return onHost && page.pathname.startsWith(path);
}
