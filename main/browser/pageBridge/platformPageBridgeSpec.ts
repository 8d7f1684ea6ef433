import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BridgeSpec } from '../../platform/bridge.js';

/** File of the platform page bridge in the bridge build output. */
export const PLATFORM_PAGE_BRIDGE_FILE = 'platformPageBridge.js';

/**
 * The bridge every platform page gets. No origin list: platform pages of every host speak it,
 * and the core's handlers check the sender's frame themselves.
 */
export function platformPageBridgeSpec(script: string): BridgeSpec {
  return { kind: 'platform', script };
}

/** Reads the built bridge once; answers a getter so views made later share the text. */
export function loadPlatformPageBridge(dir: string): () => BridgeSpec {
  let spec: BridgeSpec | null = null;
  return () =>
    (spec ??= platformPageBridgeSpec(readFileSync(join(dir, PLATFORM_PAGE_BRIDGE_FILE), 'utf8')));
}
