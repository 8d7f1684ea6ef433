/*
 * Types the specified bundle list as build rows for TypeScript importers.
 */
import type { InjectorBuildRow } from './buildInjectors.mjs';
export const SPECIFIED_BUNDLES: InjectorBuildRow[];
