// Set-up shared by `npm start` and `npm test`: npm dependencies, then Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function depsMissing() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs + 1000;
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

if (depsMissing()) {
  console.log('Installing npm dependencies (npm ci)...');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

let chromium = chromiumFromSettings() || chromiumOnPath();
if (!chromium && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  console.log('Installing Chromium (apt-get install chromium)...');
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  const install =
    update.status === 0 &&
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  if (install && install.status === 0) chromium = chromiumOnPath();
}
if (!chromium) {
  console.error(
    'Relaymint needs Chromium: install the "chromium" package, or set "chromiumPath" in ' +
      join(userDataDir(), 'app-settings.json'),
  );
  process.exit(1);
}
