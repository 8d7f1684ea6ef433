import type { FixtureServer } from './fixtureServer.js';

/**
 * Chromium switches that send the fixture hosts to the fixture server and every other
 * name nowhere, so a test can open real addresses without leaving the machine.
 */
export function fixtureChromiumArgs(fixture: FixtureServer): string[] {
  const maps = fixture.hosts.map((host) => `MAP ${host} 127.0.0.1:${fixture.port}`);
  return [
    `--host-resolver-rules=${[...maps, 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1', 'EXCLUDE localhost'].join(', ')}`,
    '--ignore-certificate-errors',
  ];
}
