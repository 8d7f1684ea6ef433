/*
 * Types the bundling helper, whose promise yields the script text itself.
 */
import type { BuildOptions } from 'esbuild';

export function bundlePageCode(options: BuildOptions): Promise<string>;
