/**
 * Types for the bridge build, which answers the output folder and three bundled texts.
 */
export const PLATFORM_PAGE_BRIDGE_FILE: string;
export const CONTENT_HELPER_FILE: string;
export const WEB_DASHBOARD_BRIDGE_FILE: string;
export function buildBridges(options?: { outDir?: string }): Promise<{
  outDir: string;
  contentHelper: string;
  platformPageBridge: string;
  webDashboardBridge: string;
}>;
