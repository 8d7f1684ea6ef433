// Every host name the catalog's addresses use, so a harness can map them all to one local
// server and nothing else resolves.
import { DESKTOP_INJECTOR_MANIFEST } from './desktopInjectorMapping.js';
import { INJECTOR_PUBLISHER_CATALOG } from './injectorCatalog.js';
import { PLATFORM_HOSTS } from './platformHosts.js';
import { listPlatforms } from './platformRegistry.js';
import { PUBLISH_URLS } from './publishPages.js';

const hostOf = (address: string): string | undefined =>
  /^[a-z]+:\/\/([^/?#:]+)/i.exec(address)?.[1]?.toLowerCase();

function collectHosts(): readonly string[] {
  const addresses: string[] = [];
  for (const marks of Object.values(PLATFORM_HOSTS)) {
    addresses.push(...Object.values(marks).map((host: string) => `https://${host}`));
  }
  for (const definition of listPlatforms()) {
    addresses.push(definition.url, definition.loginUrl);
    if (definition.faviconUrl) addresses.push(definition.faviconUrl);
  }
  for (const pages of Object.values(PUBLISH_URLS)) addresses.push(...Object.values(pages));
  for (const row of DESKTOP_INJECTOR_MANIFEST) addresses.push(row.injectUrl);
  for (const entry of INJECTOR_PUBLISHER_CATALOG) addresses.push(entry.entryUrl, entry.homeUrl);
  const hosts = new Set<string>();
  for (const address of addresses) {
    const host = hostOf(address);
    if (host) hosts.add(host);
  }
  return Object.freeze([...hosts]);
}

/** Distinct host names, in first-use order. */
export const CATALOG_HOSTS: readonly string[] = collectHosts();
