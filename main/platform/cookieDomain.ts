// The cookie filter's domain rule, shared by both backends.

const bare = (domain: string): string => domain.replace(/^\./, '').toLowerCase();

/** True when the cookie's domain is the filter's domain or one of its subdomains. */
export function cookieDomainMatches(cookieDomain: string, filterDomain: string): boolean {
  const cookie = bare(cookieDomain);
  const filter = bare(filterDomain);
  return cookie === filter || cookie.endsWith(`.${filter}`);
}
