// The bridge of the embedded web dashboard: its built script, usable only by main frames of
// the dashboard's own origin.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BridgeSpec } from '../platform/bridge.js';

export const WEB_DASHBOARD_BRIDGE_FILE = 'webDashboardBridge.js';

/** Undefined when the build holds no such script; the dashboard then runs without a bridge. */
export function loadWebDashboardBridge(
  bridgeDir: string,
  origin: string,
  warn: (message: string, ...details: unknown[]) => void,
): BridgeSpec | undefined {
  try {
    const script = readFileSync(join(bridgeDir, WEB_DASHBOARD_BRIDGE_FILE), 'utf8');
    return { kind: 'app', script, allowedOrigins: [origin] };
  } catch (error) {
    warn('[WebDashboard] Bridge script not available:', error);
    return undefined;
  }
}
