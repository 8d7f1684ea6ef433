// Set-up shared by `npm start` and `npm test`: system packages (as root on Debian), the npm
// dependencies, Chromium with its sandbox helper and a CJK font; `--tests` adds Xvfb, a window
// manager and xprop for the headed-window tests.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  lstatSync,
  readFileSync,
  realpathSync,
  statSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

// npm's own record of what it installed, compared by content: a checkout's lock file may be
// newer on disk than an install made from the same lock.
function depsMissing() {
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  const wanted = readJson(join(root, 'package-lock.json'));
  if (!installed?.packages || !wanted?.packages) return true;
  return Object.entries(wanted.packages).some(([path, entry]) => {
    if (!path || entry.optional) return false;
    return installed.packages[path]?.version !== entry.version;
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function userDataDir() {
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'Relaymint');
}

function chromiumFromSettings() {
  try {
    const settings = JSON.parse(readFileSync(join(userDataDir(), 'app-settings.json'), 'utf8'));
    return typeof settings.chromiumPath === 'string' && isExecutable(settings.chromiumPath)
      ? settings.chromiumPath
      : null;
  } catch {
    return null;
  }
}

function chromiumOnPath() {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      if (dir && isExecutable(file)) return file;
    }
  }
  return null;
}

function onPath(command) {
  return (process.env.PATH || '')
    .split(delimiter)
    .some((dir) => dir && isExecutable(join(dir, command)));
}

// better-sqlite3 builds itself with node-gyp when no prebuilt binary fits this machine.
const BUILD_TOOLS = [
  ['python3', 'python3'],
  ['make', 'make'],
  ['g++', 'g++'],
];
const forTests = process.argv.includes('--tests');
const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');
const installDeps = depsMissing();

const missingTools = () => (installDeps ? BUILD_TOOLS.filter(([command]) => !onPath(command)) : []);
let chromium = chromiumFromSettings() || chromiumOnPath();

// One dpkg-query for every package asked about; null where dpkg is not there to ask.
function debianInstalled(packages) {
  if (!existsSync('/etc/debian_version') || !onPath('dpkg-query')) return null;
  const query = spawnSync(
    'dpkg-query',
    ['-W', '-f=${Package} ${db:Status-Status}\\n', ...packages],
    { encoding: 'utf8' },
  );
  const installed = new Set();
  for (const line of (query.stdout ?? '').split('\n')) {
    const [name, status] = line.trim().split(' ');
    if (status === 'installed') installed.add(name.split(':')[0]);
  }
  return installed;
}

// Without a font that covers Chinese every text of the pages is an empty box.
function hasCjkFont() {
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return fonts.status === 0 && fonts.stdout.trim() !== '';
}

const TEST_PACKAGES = [
  ['xvfb', () => onPath('Xvfb')],
  ['openbox', () => onPath('openbox')],
  ['x11-utils', () => onPath('xprop')],
  // Key presses, the desktop clipboard, opening with the desktop, monitors.
  ['xdotool', () => onPath('xdotool')],
  ['xclip', () => onPath('xclip')],
  ['xdg-utils', () => onPath('xdg-open')],
  // xdg-mime asks it for a file's type; a bare Debian has none.
  ['file', () => onPath('file')],
  ['x11-xserver-utils', () => onPath('xrandr')],
  // The tray and notification tests: a session bus, tray hosts of both kinds, a notification
  // daemon, and clicks on what they draw.
  ['dbus-daemon', () => onPath('dbus-daemon')],
  ['libglib2.0-bin', () => onPath('gdbus')],
  ['trayer', () => onPath('trayer')],
  ['haskell-gtk-sni-tray-utils', () => onPath('gtk-sni-tray-standalone')],
  ['haskell-status-notifier-item-utils', () => onPath('status-notifier-watcher')],
  ['dunst', () => onPath('dunst')],
  // The key store against a real secret service.
  ['gnome-keyring', () => onPath('gnome-keyring-daemon')],
  // The load tool of the local API bench.
  ['wrk', () => onPath('wrk')],
];

// Packages the application and the tests run without, only worse: a missing CJK font leaves
// every Chinese text an empty box; Debian's Chromium sandboxes a normal user through its
// setuid helper where user namespaces are off.
function optionalMissing() {
  const dpkg = debianInstalled(['chromium', 'chromium-sandbox', 'fonts-noto-cjk']);
  const debianChromium = dpkg !== null && (!chromium || dpkg.has('chromium'));
  return [
    ...(dpkg?.has('fonts-noto-cjk') || hasCjkFont() ? [] : ['fonts-noto-cjk']),
    ...(debianChromium && !dpkg.has('chromium-sandbox') ? ['chromium-sandbox'] : []),
    ...(forTests ? TEST_PACKAGES.filter(([, present]) => !present()).map(([pkg]) => pkg) : []),
  ];
}

let optional = optionalMissing();
const wanted = [
  ...missingTools().map(([, pkg]) => pkg),
  ...(chromium ? [] : ['chromium']),
  ...optional,
];
if (wanted.length > 0 && canInstall) {
  console.log(`Installing ${wanted.join(', ')} (apt-get install)...`);
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install =
    update.status === 0 &&
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...wanted], {
      stdio: 'inherit',
      env,
    });
  if (!install || install.status !== 0) console.error('apt-get install failed');
  if (!chromium) chromium = chromiumOnPath();
  optional = optionalMissing();
}

const stillMissing = missingTools().map(([, pkg]) => pkg);
if (stillMissing.length > 0) {
  console.error(
    `Relaymint needs ${stillMissing.join(', ')} to build its database module: install them (Debian: apt-get install ${stillMissing.join(' ')})`,
  );
  process.exit(1);
}
if (installDeps) {
  // npm ci empties node_modules first, through a link too: never do that to a shared folder.
  const modules = join(root, 'node_modules');
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    console.error(
      `node_modules links to ${realpathSync(modules)}, whose packages differ from package-lock.json: run "npm ci" there`,
    );
    process.exit(1);
  }
  console.log('Installing npm dependencies (npm ci)...');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}
if (!chromium) {
  console.error(
    'Relaymint needs Chromium: install the "chromium" package, or set "chromiumPath" in ' +
      join(userDataDir(), 'app-settings.json'),
  );
  process.exit(1);
}
const WITHOUT = {
  'fonts-noto-cjk': 'Chinese text shows as empty boxes',
  'chromium-sandbox': 'Chromium may find no sandbox it can use as a normal user',
};
if (optional.length > 0) {
  const named = optional.map(
    (pkg) => `${pkg} (${WITHOUT[pkg] ?? 'the tests that need it are skipped'})`,
  );
  console.warn(`Not installed: ${named.join(', ')}; Debian: apt-get install ${optional.join(' ')}`);
}
