// Finding counters in analytics answers and building the requests' queries.
import type { Cookie } from '../platform/session.js';
import { asRecord, readNumberField, toFiniteNumber } from './fieldReaders.js';
import { cookieMatchesDomain } from './loginCookieRules.js';
import type { ProbeContext } from './probeContext.js';
import type { AnalyticsOverview } from '../../shared/ipcRecords.js';

export type { AnalyticsOverview };

const MAX_SEARCH_DEPTH = 4;

/** The first of the keys on the object, else on nested objects and lists, at most 4 levels down. */
export function findNumberDeep(
  value: unknown,
  keys: readonly string[],
  depth = 0,
): number | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  if (!Array.isArray(record)) {
    for (const key of keys) {
      const hit = readNumberField(record, key);
      if (hit !== undefined) return hit;
    }
  }
  if (depth >= MAX_SEARCH_DEPTH) return undefined;
  for (const child of Object.values(record)) {
    const items = Array.isArray(child) ? child : [child];
    for (const item of items) {
      const hit = findNumberDeep(item, keys, depth + 1);
      if (hit !== undefined) return hit;
    }
  }
  return undefined;
}

export function setIfFinite(
  overview: AnalyticsOverview,
  key: keyof AnalyticsOverview,
  value: number | undefined,
): void {
  if (typeof value === 'number' && Number.isFinite(value)) overview[key] = value;
}

export function sumFinite(values: readonly unknown[]): number | undefined {
  let total: number | undefined;
  for (const raw of values) {
    const value = toFiniteNumber(raw);
    if (value !== undefined) total = (total ?? 0) + value;
  }
  return total;
}

export function sumFirstNumbers(
  items: readonly unknown[],
  keys: readonly string[],
): number | undefined {
  return sumFinite(
    items.map((item) => {
      for (const key of keys) {
        const value = readNumberField(item, key);
        if (value !== undefined) return value;
      }
      return undefined;
    }),
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function readCookieFromHeader(cookieHeader: string, name: string): string | undefined {
  return new RegExp(`(?:^|;\\s*)${escapeRegExp(name)}=([^;]*)`).exec(cookieHeader)?.[1];
}

/** The value of the first cookie of that name, trying the domains in order. */
export async function findCookieValue(
  ctx: Pick<ProbeContext, 'session'>,
  domains: readonly string[],
  name: string,
): Promise<string | undefined> {
  for (const domain of domains) {
    const cookies: Cookie[] = await ctx.session.cookies.get({ domain, name });
    const hit = cookies.find((c) => c.name === name && cookieMatchesDomain(c, domain));
    if (hit) return hit.value;
  }
  return undefined;
}

export function withQuery(base: string, params: Record<string, string | number | boolean>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) query.append(key, String(value));
  return `${base}?${query.toString()}`;
}
