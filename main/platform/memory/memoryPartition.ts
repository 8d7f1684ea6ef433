import { PlatformError } from '../platformErrors.js';

// The same names the real backend accepts, so a name the fake takes never fails in production.
const IN_MEMORY_KINDS = new Set(['proxy-test']);
const MAX_NAME_LENGTH = 200;
const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._@+=-]*$/;

/** Checks "persist:<name>" or "<in-memory kind>:<name>"; answers whether it persists. */
export function parseMemoryPartition(partition: unknown): { persistent: boolean } {
  if (typeof partition !== 'string') throw new PlatformError('invalidPartition', 'not a text');
  const colon = partition.indexOf(':');
  const kind = colon > 0 ? partition.slice(0, colon) : '';
  const name = colon > 0 ? partition.slice(colon + 1) : '';
  const known = kind === 'persist' || IN_MEMORY_KINDS.has(kind);
  if (!known || name.length === 0 || name.length > MAX_NAME_LENGTH || !NAME_PATTERN.test(name)) {
    throw new PlatformError('invalidPartition', JSON.stringify(partition.slice(0, 80)));
  }
  return { persistent: kind === 'persist' };
}
