// Starts the release that "<install root>/current" names, or this tree's own build when there
// is none (or in a development run). Plain Node with no dependencies.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { DEV_ENV, RELAUNCH_WAIT_ENV, installRootOf, resolveEntry } from './installLayout.mjs';

function waitForEndOfInput() {
  return new Promise((resolve) => {
    process.stdin.on('error', resolve);
    process.stdin.on('end', resolve);
    process.stdin.on('close', resolve);
    process.stdin.resume();
  });
}

async function main() {
  const appRoot = dirname(dirname(fileURLToPath(import.meta.url)));
  const installRoot = installRootOf(appRoot);
  const env = { ...process.env };
  const relaunched = env[RELAUNCH_WAIT_ENV] === '1';
  delete env[RELAUNCH_WAIT_ENV];
  if (relaunched) await waitForEndOfInput();

  const { entry, version, problem } = resolveEntry({
    appRoot,
    installRoot,
    development: env[DEV_ENV] === '1',
  });
  if (problem) console.warn(`[Launcher] ${problem}; starting ${appRoot}`);
  else if (version) console.info(`[Launcher] starting version ${version}`);
  if (!existsSync(entry)) {
    console.error(`[Launcher] ${entry} is missing: run "npm run build" first`);
    process.exit(1);
  }

  const child = spawn(process.execPath, [entry, ...process.argv.slice(2)], {
    env,
    stdio: [relaunched ? 'ignore' : 'inherit', 'inherit', 'inherit'],
  });
  // The application quits in its own order on these; a second one does no harm.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('error', (error) => {
    console.error('[Launcher] could not start the application:', error);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

await main();
