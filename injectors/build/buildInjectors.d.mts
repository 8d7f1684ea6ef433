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
/** A bundle plan as the build reads it from the adapters (see main/adapters/bundlePlans.ts). */
export interface InjectorBundlePlan {
  fill?: { script: string; options: Record<string, unknown>; shape: { kind: string } };
  submit?: { script: string; argument: unknown; hostDelayMs: number; notFoundError: string };
}
export function loadInjectorRows(): Promise<InjectorBuildRow[]>;
export function loadBundlePlans(): Promise<Record<string, InjectorBundlePlan>>;
export function plannedModule(row: InjectorBuildRow, plan?: InjectorBundlePlan): string | null;
export function buildBundleText(
  row: InjectorBuildRow,
  plan?: InjectorBundlePlan,
): Promise<string | null>;
export function buildInjectors(options?: { outDir?: string; rows?: InjectorBuildRow[] }): Promise<{
  outDir: string;
  bundles: Record<string, string>;
  manifest: Record<string, BundleManifestEntry>;
  legacy: Record<string, string>;
}>;
