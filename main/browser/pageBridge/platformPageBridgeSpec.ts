import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BridgeSpec } from '../../platform/bridge.js';

/** Files of the platform page bridge and of the content helper in the bridge build output. */
export const PLATFORM_PAGE_BRIDGE_FILE = 'platformPageBridge.js';
export const CONTENT_HELPER_FILE = 'contentHelper.js';

/**
 * The bridge every platform page gets, with the content helper for the page's own world. No
 * origin list: platform pages of every host speak it, and the core's handlers check the
 * sender's frame themselves.
 */
export function platformPageBridgeSpec(script: string, contentHelper: string): BridgeSpec {
  return { kind: 'platform', script, mainWorldScript: contentHelper };
}

/** Reads the built bridge once; answers a getter so views made later share the text. */
export function loadPlatformPageBridge(dir: string): () => BridgeSpec {
  let spec: BridgeSpec | null = null;
  return () =>
    (spec ??= platformPageBridgeSpec(
      readFileSync(join(dir, PLATFORM_PAGE_BRIDGE_FILE), 'utf8'),
      readFileSync(join(dir, CONTENT_HELPER_FILE), 'utf8'),
    ));
}
