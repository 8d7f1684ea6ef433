// Packs the working tree into a release archive and writes the feed's manifest beside it:
//   relaymint-<version>-<platform>-<arch>.tar.gz  (package.json, dist/, the launcher and the
//   production packages of node_modules at its root)
//   latest.json or nightly.json                    ({version, releaseDate, releaseNotes?, files})
// Options: --root <tree> (default: this checkout), --out <folder> (default: <root>/release),
// --notes <text>, --no-build (pack the build already in dist/).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import * as tar from 'tar';

const NIGHTLY = /-nightly\.\d{8}\.[1-9]\d*$/;
/** Besides dist/ and the production packages: what an installed release needs to start. */
const TREE_FILES = [
  'package.json',
  'scripts/launcher.mjs',
  'scripts/installLayout.mjs',
  'resources',
];

function fail(message) {
  console.error(`release: ${message}`);
  process.exit(1);
}

/** Folders of the packages the application needs at run time, from the lock file. */
function productionPackages(root) {
  const lockFile = join(root, 'package-lock.json');
  if (!existsSync(lockFile)) return [];
  const lock = JSON.parse(readFileSync(lockFile, 'utf8'));
  const entries = Object.entries(lock.packages ?? {});
  const folders = entries
    .filter(([path, entry]) => path.startsWith('node_modules/') && !entry.dev && !entry.link)
    .map(([path]) => path)
    .filter((path) => existsSync(join(root, path)))
    .sort();
  // A nested package travels with the folder of its parent.
  return folders.filter(
    (path) => !folders.some((other) => path.startsWith(`${other}/node_modules/`)),
  );
}

async function sha512Of(file) {
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

async function makeRelease({
  root,
  out,
  notes,
  build = true,
  platform = process.platform,
  arch = process.arch,
}) {
  const manifestOfTree = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const version = manifestOfTree.version;
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+/.test(version)) {
    fail(`package.json has no release version: ${JSON.stringify(version)}`);
  }
  if (build)
    execFileSync(process.execPath, [join(root, 'scripts', 'build.mjs')], {
      cwd: root,
      stdio: 'inherit',
    });
  if (!existsSync(join(root, 'dist', 'main', 'index.js')))
    fail(`${join(root, 'dist')} holds no build`);

  const paths = [
    'dist',
    ...TREE_FILES.filter((path) => existsSync(join(root, path))),
    ...productionPackages(root),
  ];
  mkdirSync(out, { recursive: true });
  const name = `relaymint-${version}-${platform}-${arch}.tar.gz`;
  const archive = join(out, name);
  await tar.c({ gzip: true, file: `${archive}.partial`, cwd: root, portable: true }, paths);
  renameSync(`${archive}.partial`, archive);

  const file = {
    platform,
    arch,
    url: name,
    sha512: await sha512Of(archive),
    size: statSync(archive).size,
  };
  const manifestPath = join(out, NIGHTLY.test(version) ? 'nightly.json' : 'latest.json');
  // Archives of other machines for the same version stay listed.
  let files = [file];
  if (existsSync(manifestPath)) {
    const previous = JSON.parse(readFileSync(manifestPath, 'utf8'));
    if (previous.version === version && Array.isArray(previous.files)) {
      files = [...previous.files.filter((f) => f.platform !== platform || f.arch !== arch), file];
    }
  }
  const manifest = {
    version,
    releaseDate: new Date().toISOString(),
    ...(notes ? { releaseNotes: notes } : {}),
    files,
  };
  writeFileSync(`${manifestPath}.tmp`, `${JSON.stringify(manifest, null, 2)}\n`);
  renameSync(`${manifestPath}.tmp`, manifestPath);
  return { archive, manifestPath, manifest };
}

const { values } = parseArgs({
  options: {
    root: { type: 'string' },
    out: { type: 'string' },
    notes: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
  },
});
const root = resolve(values.root ?? new URL('..', import.meta.url).pathname);
const result = await makeRelease({
  root,
  out: resolve(values.out ?? join(root, 'release')),
  notes: values.notes,
  build: !values['no-build'],
});
console.log(
  `release: ${result.archive} (${result.manifest.files.at(-1).size} bytes), ${result.manifestPath}`,
);
