import { createHash } from 'node:crypto';

export { parsePartition } from '../../partitionName.js';

/** Profile folder name of a persistent partition: a hash, so no raw name reaches the disk. */
export function profileFolderName(partition: string): string {
  return createHash('sha256').update(partition, 'utf8').digest('hex').slice(0, 32);
}
