/*
 * Gives TypeScript importers the row type of a table written in JavaScript.
 */
import type { InjectorBuildRow } from './buildInjectors.mjs';
export const OWN_PROCEDURE_BUNDLES: InjectorBuildRow[];
