export interface InjectorBuildRow {
  extensionKey: string;
  exportName: string;
  contentType: string;
  source: string;
}
export interface BundleManifestEntry {
  sha256: string;
  schemaVersion: number;
}
export const INJECTOR_GLOBAL_NAME: string;
export const BUNDLE_SCHEMA_VERSION: number;
export function loadInjectorRows(): Promise<InjectorBuildRow[]>;
export function buildBundleText(row: InjectorBuildRow): Promise<string | null>;
export function buildInjectors(options?: { outDir?: string; rows?: InjectorBuildRow[] }): Promise<{
  outDir: string;
  bundles: Record<string, string>;
  manifest: Record<string, BundleManifestEntry>;
  legacy: Record<string, string>;
}>;
