// The injector registry, payload, runner and publication evidence, as the engine uses them.
export * from './bundleDigest.js';
export * from './bundleSource.js';
export * from './injectorBundleRegistry.js';
export * from './injectorPayload.js';
export * from './injectorRunScript.js';
export * from './injectorRunner.js';
export * from './injectorTexts.js';
export * from './publicationEvidence.js';
