// The application's adapter registry, filled once when the module loads.
import { createAdapterRegistry } from './adapterRegistry.js';
import { createDedicatedAdapters } from './dedicatedAdapters.js';

const registry = createAdapterRegistry(createDedicatedAdapters());

export const PLATFORM_ADAPTERS = registry.adapters;
export const getPlatformAdapter = registry.getPlatformAdapter;
export const getGenericAdapter = registry.getGenericAdapter;
