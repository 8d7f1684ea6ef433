// End to end: a packaged application process finds a release made by `npm run release` on a
// local feed, downloads and verifies it, installs it, relaunches through the launcher, and the
// new version is the one that runs, only after the old process has gone.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { copyPages } from '../../renderer/build/copyPages.mjs';
import type { UpdateDriverConfig } from '../../test/harness/updateDriver.js';
import { BUILTIN_BUNDLES_FILE, BUILTIN_MANIFEST_FILE } from '../browser/injectors/bundleSource.js';
import { buildPageCode } from '../../test/harness/pageCode.js';

const repo = new URL('../../', import.meta.url).pathname;
/**
 * Install, feed, user data and probe files all live under this one folder, so a single removal
 * cleans up.
 */
const root = mkdtempSync(join(tmpdir(), 'relaymint-update-'));
const installRoot = join(root, 'install');
/**
 * The folder name has to match the version in the "current" pointer and in the driver's config.
 */
const running = join(installRoot, 'versions', '0.1.0');
const feedDir = join(root, 'feed');
const userDataDir = join(root, 'user-data');
const probeFile = join(root, 'probe.json');
const pidFile = join(root, 'old.pid');
let feed: Server;
let driver: ChildProcess | undefined;
/**
 * Every requested name in order, including those answered with 404; the test counts the archive
 * requests in it.
 */
const served: string[] = [];

// The next version: a tree whose entry writes down who it is and whether the old process lives.
function writeNextTree(tree: string): void {
  mkdirSync(join(tree, 'dist', 'main'), { recursive: true });
  mkdirSync(join(tree, 'scripts'), { recursive: true });
  // The installer compares this version with the manifest's, and "module" lets the .js entry below
  // use import.
  writeFileSync(join(tree, 'package.json'), JSON.stringify({ version: '0.2.0', type: 'module' }));
  writeFileSync(
    join(tree, 'package-lock.json'),
    JSON.stringify({ lockfileVersion: 3, packages: {} }),
  );
  for (const file of ['launcher.mjs', 'installLayout.mjs']) {
    copyFileSync(join(repo, 'scripts', file), join(tree, 'scripts', file));
  }
  // The entry reads package.json two folders up, so it reports the version of the tree it really
  // runs from. Signal 0 sends nothing and only tests for the process: a throw means the old one is
  // gone. slice(2) drops the node and script paths and leaves the arguments passed on.
  writeFileSync(
    join(tree, 'dist', 'main', 'index.js'),
    `import { readFileSync, writeFileSync } from 'node:fs';
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
const oldPid = Number(readFileSync(process.env.UPDATE_TEST_PID_FILE, 'utf8'));
let oldAlive = true;
try { process.kill(oldPid, 0); } catch { oldAlive = false; }
writeFileSync(process.env.UPDATE_TEST_PROBE, JSON.stringify({ version, argv: process.argv.slice(2), oldAlive }));
`,
  );
}

async function buildDist(distDir: string): Promise<void> {
  await buildPageCode(distDir);
  await copyPages({ outDir: join(distDir, 'renderer') });
  mkdirSync(join(distDir, 'injectors'), { recursive: true });
  // Empty JSON objects stand in for the injector bundles and their manifest, which this test does
  // not exercise.
  writeFileSync(join(distDir, 'injectors', BUILTIN_BUNDLES_FILE), '{}');
  writeFileSync(join(distDir, 'injectors', BUILTIN_MANIFEST_FILE), '{}');
}

beforeAll(async () => {
  // The running release: its build and its launcher, installed under the install root.
  await buildDist(join(running, 'dist'));
  mkdirSync(join(running, 'scripts'), { recursive: true });
  for (const file of ['launcher.mjs', 'installLayout.mjs']) {
    copyFileSync(join(repo, 'scripts', file), join(running, 'scripts', file));
  }
  // Same form as installRelease writes: the version and a newline.
  writeFileSync(join(installRoot, 'current'), '0.1.0\n');

  const tree = join(root, 'next');
  writeNextTree(tree);
  // Runs the real release script on the next tree to fill the feed folder. A non-zero exit throws
  // here and fails the setup, and the notes come back in the manifest assertion.
  execFileSync(
    process.execPath,
    [
      join(repo, 'scripts', 'release.mjs'),
      '--root',
      tree,
      '--out',
      feedDir,
      '--no-build',
      '--notes',
      'fixes',
    ],
    { stdio: 'pipe' },
  );

  feed = createServer((req, res) => {
    // req.url is only a path, so the URL needs some base, which is never contacted. "/latest.json"
    // becomes "latest.json".
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.slice(1));
    served.push(name);
    const file = join(feedDir, name);
    // Tested after decoding, so an encoded slash is refused as well; only files directly in the
    // feed folder are served.
    if (!name || name.includes('/') || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200).end(readFileSync(file));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // settings file must therefore be written after this.
  await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
  const { port } = feed.address() as AddressInfo;
  mkdirSync(userDataDir, { recursive: true });
  // Only the static address is overridden, and it is the first feed of the release channel.
  writeFileSync(
    join(userDataDir, 'app-settings.json'),
    JSON.stringify({ updateFeeds: { staticUrl: `http://127.0.0.1:${port}/` } }),
  );
}, 180_000);

afterAll(async () => {
  // Both codes are null only while the process still runs, as after a test that timed out.
  if (driver && driver.exitCode === null && driver.signalCode === null) driver.kill('SIGKILL');
  await new Promise((resolve) => feed?.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

it('finds, verifies, installs and relaunches into the new version', async () => {
  // The release script's output is checked before the application starts, so a packaging failure
  // shows up here and not as a failed update.
  const manifest = JSON.parse(readFileSync(join(feedDir, 'latest.json'), 'utf8'));
  expect(manifest).toMatchObject({
    version: '0.2.0',
    releaseNotes: 'fixes',
    files: [
      {
        platform: process.platform,
        arch: process.arch,
        url: `relaymint-0.2.0-${process.platform}-${process.arch}.tar.gz`,
      },
    ],
  });

  // The relaunch command names the launcher of the old version, so reaching 0.2.0 depends on the
  // "current" pointer and not on the path started. Its extra argument is looked for in the probe.
  const config: UpdateDriverConfig = {
    userDataDir,
    tempDir: root,
    distDir: join(running, 'dist'),
    installRoot,
    version: '0.1.0',
    relaunchCommand: [
      process.execPath,
      join(running, 'scripts', 'launcher.mjs'),
      '--from-relaunch',
    ],
    pidFile,
  };
  // The new version reads both paths from its environment, so they have to pass from the driver
  // through the launcher to it.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    UPDATE_TEST_PROBE: probeFile,
    UPDATE_TEST_PID_FILE: pidFile,
  };
  // Neither variable may leak in from the shell that runs the tests.
  delete env.DISPLAY;
  delete env.RELAYMINT_DEV;
  const output: string[] = [];
  // tsx lets Node run the TypeScript driver directly; with the repository as working directory,
  // the package resolves from there.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repo, 'test', 'harness', 'updateDriver.ts'), JSON.stringify(config)],
    {
      cwd: repo,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  driver = child;
  // Both streams are read so the child cannot block on a full pipe, and the text becomes the
  // failure message of the exit check.
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  // The code is null if a signal ended the process, which fails the check for 0 too.
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  expect(code, output.join('')).toBe(0);
  expect(output.join('')).toContain('[UpdateDriver] offered 0.2.0');
  expect(output.join('')).toContain('[UpdateDriver] downloaded');

  // The relaunched launcher starts what "current" now names, after the old process ended.
  await vi.waitFor(() => expect(existsSync(probeFile)).toBe(true), {
    timeout: 30_000,
    interval: 100,
  });
  // The version shows which tree ran, argv that the launcher handed its argument on, and oldAlive
  // that the old process ended before the new entry started.
  expect(JSON.parse(readFileSync(probeFile, 'utf8'))).toEqual({
    version: '0.2.0',
    argv: ['--from-relaunch'],
    oldAlive: false,
  });
  expect(readFileSync(join(installRoot, 'current'), 'utf8').trim()).toBe('0.2.0');
  // One archive request in the whole run: the relaunch did not download it again.
  expect(served.filter((name) => name.endsWith('.tar.gz'))).toHaveLength(1);
  // The verified archive is gone once unpacked.
  expect(readdirSync(join(userDataDir, 'updates')).filter((n) => n.endsWith('.tar.gz'))).toEqual(
    [],
  );
}, 180_000);
