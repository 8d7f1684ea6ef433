// The lookup from platform (and content type) to adapter, over the dedicated adapters and the catalog.
import { listPlatforms } from '../../shared/platformRegistry.js';
import type { AdapterContentType } from './adapterTypes.js';
import { GenericPlatformAdapter } from './genericPlatformAdapter.js';
import type { PlatformAdapter } from './platformAdapter.js';

/**
 * The part of a platform record that the lookup needs, so a test or caller can pass a small
 * catalog of its own.
 */
export interface CatalogEntry {
  readonly id: string;
  readonly supportedContentTypes: readonly string[];
}

export interface AdapterRegistry {
  /** Every registered adapter by platform id: the dedicated ones in their order, then generics. */
  readonly adapters: ReadonlyMap<string, PlatformAdapter>;
  getPlatformAdapter(
    platform: string,
    contentType?: AdapterContentType,
  ): PlatformAdapter | undefined;
  getGenericAdapter(platform: string): GenericPlatformAdapter | undefined;
}

export interface AdapterRegistryOptions {
  catalog?: readonly CatalogEntry[];
  /** Builds the generic adapter of a catalog id. */
  createGeneric?: (platform: string) => GenericPlatformAdapter;
}

export function createAdapterRegistry(
  dedicated: readonly PlatformAdapter[],
  options: AdapterRegistryOptions = {},
): AdapterRegistry {
  const catalog = options.catalog ?? listPlatforms();
  const createGeneric = options.createGeneric ?? ((id) => new GenericPlatformAdapter(id));
  // Also the gate for generic adapters: an id that is not in it never gets one.
  const byId = new Map<string, CatalogEntry>(catalog.map((entry) => [entry.id, entry]));
  const adapters = new Map<string, PlatformAdapter>();
  // Kept apart from adapters because one platform can have both kinds, as twitter does when its
  // own adapter lacks a listed type.
  const generics = new Map<string, GenericPlatformAdapter>();

  // With two adapters for one platform the first wins. Running before the catalog loop puts the
  // dedicated adapters at the front of the map.
  for (const adapter of dedicated) {
    if (!adapters.has(adapter.platform)) adapters.set(adapter.platform, adapter);
  }

  const getGenericAdapter = (platform: string): GenericPlatformAdapter | undefined => {
    // Must precede createGeneric, because the default GenericPlatformAdapter constructor throws
    // for an unknown id.
    if (!byId.has(platform)) return undefined;
    let generic = generics.get(platform);
    if (!generic) {
      generic = createGeneric(platform);
      generics.set(platform, generic);
    }
    return generic;
  };

  // Fills the ids that have no dedicated adapter, in catalog order. The others get a generic
  // adapter only when one is first asked for. The non-null assertion holds because byId was built
  // from this same catalog.
  for (const entry of catalog) {
    if (!adapters.has(entry.id)) adapters.set(entry.id, getGenericAdapter(entry.id)!);
  }

  const getPlatformAdapter = (
    platform: string,
    contentType?: AdapterContentType,
  ): PlatformAdapter | undefined => {
    const adapter = adapters.get(platform);
    // Without a content type the registered adapter is the answer, whatever it supports.
    if (!adapter || !contentType) return adapter;
    const served = (adapter.supportedContentTypes as readonly string[]).includes(contentType);
    const listed = byId.get(platform)?.supportedContentTypes.includes(contentType) ?? false;
    // The generic adapter steps in only for a type the catalog lists and the registered adapter
    // lacks. A twitter adapter with DYNAMIC alone yields to it for a listed ARTICLE, while an
    // unlisted type stays with the registered adapter. If that one is already generic, the same
    // object comes back.
    return !served && listed ? getGenericAdapter(platform) : adapter;
  };

  return { adapters, getPlatformAdapter, getGenericAdapter };
}
