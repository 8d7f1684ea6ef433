/*
 * Validates a session partition name and tells whether it is persistent, throwing
 * `invalidPartition` for anything else.
 */
import { PlatformError } from './platformErrors.js';

export interface ParsedPartition {
  partition: string;
  persistent: boolean;
}

// Kinds of in-memory partitions the core uses; anything else is refused.
const IN_MEMORY_KINDS = new Set(['proxy-test']);
const MAX_NAME_LENGTH = 200;
const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._@+=-]*$/;

/** Checks a partition name: "persist:<name>" or "<in-memory kind>:<name>". */
export function parsePartition(partition: unknown): ParsedPartition {
  if (typeof partition !== 'string') throw new PlatformError('invalidPartition', 'not a text');
  const colon = partition.indexOf(':');
  // Without a colon, or with one in front, the kind stays empty and is refused. Only the first
  // colon splits: "persist:a:b" yields the name "a:b", which the pattern rejects.
  const kind = colon > 0 ? partition.slice(0, colon) : '';
  const name = colon > 0 ? partition.slice(colon + 1) : '';
  const known = kind === 'persist' || IN_MEMORY_KINDS.has(kind);
  if (!known || name.length === 0 || name.length > MAX_NAME_LENGTH || !NAME_PATTERN.test(name)) {
    throw new PlatformError('invalidPartition', JSON.stringify(partition.slice(0, 80)));
  }
  return { partition, persistent: kind === 'persist' };
}
