/*
 * Keeps cookies in a map and tells listeners about changes made through `set`, `remove`, `clear`
 * and `emitChange`. Reads go through `all`, which hides expired cookies by the injected clock, and
 * then through `sentTo` when an address decides which cookies apply. Writes touch the map first
 * and notify afterwards, so a listener that reads the jar sees the new state. `restore` fills the
 * map without notifying.
 */
import { cookieDomainMatches } from '../cookieDomain.js';
import type { Disposer } from '../disposer.js';
import type { Cookie, CookieChange, CookieDetails, CookieFilter, Cookies } from '../session.js';
import type { MemoryClock } from './memoryClock.js';

/**
 * The NUL separators keep neighbouring fields from running together. The domain is taken as
 * stored, so ".a.test" and "a.test" give two separate cookies.
 */
const key = (c: Cookie): string => `${c.name}\u0000${c.domain}\u0000${c.path}`;
const bareDomain = (domain: string): string => domain.replace(/^\./, '').toLowerCase();

function sentTo(cookie: Cookie, url: URL): boolean {
  const host = url.hostname.toLowerCase();
  const domain = bareDomain(cookie.domain);
  // The dot in front of the domain forces a match on a label boundary: "x.a.test" gets a cookie of
  // "a.test", "ba.test" does not.
  if (host !== domain && !host.endsWith(`.${domain}`)) return false;
  if (cookie.secure && url.protocol !== 'https:') return false;
  const path = url.pathname || '/';
  // A prefix counts only where a path segment ends: a cookie for "/app" goes to "/app" and
  // "/app/x" but not to "/apple", whose next character is "p".
  return (
    path === cookie.path ||
    (path.startsWith(cookie.path) &&
      (cookie.path.endsWith('/') || path[cookie.path.length] === '/'))
  );
}

/**
 * One session's cookies. Changes are reported as the real backend reports them: an overwrite is
 * the old cookie removed ("overwrite") followed by the new one added ("explicit").
 */
export class MemoryCookieJar implements Cookies {
  private readonly cookies = new Map<string, Cookie>();
  private readonly listeners = new Set<(change: CookieChange) => void>();

  constructor(
    private readonly clock: MemoryClock,
    private readonly assertUsable: () => void,
  ) {}

  async get(filter: CookieFilter): Promise<Cookie[]> {
    this.assertUsable();
    const url = filter.url ? new URL(filter.url) : null;
    return this.all().filter(
      (c) =>
        (!url || sentTo(c, url)) &&
        (filter.name === undefined || c.name === filter.name) &&
        (filter.domain === undefined || cookieDomainMatches(c.domain, filter.domain)),
    );
  }

  async set(details: CookieDetails): Promise<void> {
    this.assertUsable();
    const url = new URL(details.url);
    const cookie: Cookie = {
      name: details.name,
      value: details.value ?? '',
      domain: details.domain ?? url.hostname,
      path: details.path ?? '/',
      secure: details.secure ?? url.protocol === 'https:',
      httpOnly: details.httpOnly ?? false,
      sameSite: details.sameSite ?? 'unspecified',
      ...(details.expirationDate !== undefined ? { expirationDate: details.expirationDate } : {}),
    };
    const old = this.cookies.get(key(cookie));
    // Setting a cookie whose expiry has passed works as a deletion: the old one goes, the new one
    // is never stored, and with no old one nothing is reported.
    if (this.isExpired(cookie)) {
      if (old) {
        this.cookies.delete(key(old));
        this.notify({ cookie: old, cause: 'expired-overwrite', removed: true });
      }
      return;
    }
    this.cookies.set(key(cookie), cookie);
    if (old) this.notify({ cookie: old, cause: 'overwrite', removed: true });
    this.notify({ cookie, cause: 'explicit', removed: false });
  }

  async remove(url: string, name: string): Promise<void> {
    this.assertUsable();
    const target = new URL(url);
    // Expired cookies still in the map are looked at too, so removing one is reported like any
    // other.
    for (const cookie of [...this.cookies.values()]) {
      if (cookie.name === name && sentTo(cookie, target)) {
        this.cookies.delete(key(cookie));
        this.notify({ cookie, cause: 'explicit', removed: true });
      }
    }
  }

  onChanged(listener: (change: CookieChange) => void): Disposer {
    this.assertUsable();
    const entry = (change: CookieChange): void => listener(change);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Test control: reports a change as if the engine had made it (eviction, expiry, a page). */
  emitChange(change: CookieChange): void {
    if (change.removed) this.cookies.delete(key(change.cookie));
    else this.cookies.set(key(change.cookie), change.cookie);
    this.notify(change);
  }

  /** Every live cookie, for tests and for requests through the session. */
  all(): Cookie[] {
    // Expired cookies are filtered out but not deleted; they stay in the map, with no event, until
    // a later write or removal meets them.
    return [...this.cookies.values()].filter((c) => !this.isExpired(c));
  }

  /** The "name=value; …" header a request to the address would carry. */
  headerFor(url: string): string {
    const target = new URL(url);
    return this.all()
      .filter((c) => sentTo(c, target))
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  /** Puts back cookies kept from an earlier session of the same persistent partition. */
  restore(cookies: readonly Cookie[]): void {
    for (const cookie of cookies) this.cookies.set(key(cookie), cookie);
  }

  clear(): void {
    for (const cookie of [...this.cookies.values()]) {
      this.cookies.delete(key(cookie));
      this.notify({ cookie, cause: 'explicit', removed: true });
    }
  }

  dropListeners(): void {
    this.listeners.clear();
  }

  private isExpired(cookie: Cookie): boolean {
    // The expiry is in seconds and the clock in milliseconds: a date of 10 expires once the clock
    // reads 10000, that instant included. A cookie without a date never expires here.
    return cookie.expirationDate !== undefined && cookie.expirationDate * 1000 <= this.clock.now();
  }

  private notify(change: CookieChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
