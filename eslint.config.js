import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const nodeBuiltins = [
  'node:*',
  'fs',
  'path',
  'os',
  'child_process',
  'crypto',
  'http',
  'https',
  'net',
];
const pageFolders = [
  'bridge',
  'renderer',
  'injectors',
  'agent-runtime',
  'page-scripts',
  'page-library',
];
// Page folders a page folder may import besides shared/ and itself.
const pageImports = {
  injectors: ['page-library', 'page-scripts/scripts'],
  'page-scripts': ['page-library'],
};
// The folders of main/ above the platform layer, lowest first: a folder imports only folders of
// the layers below its own.
const serviceLayers = [
  ['logging', 'media', 'proxy', 'settings'],
  ['auth', 'db', 'updater'],
  ['adapters'],
  ['accounts'],
  ['browser'],
  ['external', 'ipc'],
  ['agent'],
  ['app'],
];
const coreServices = serviceLayers.flat();
// The Chromium backend's folders and what each may not import. From the bottom: routes answer our
// own origins; engine runs the browsers and their pages; desktop/x11 is the X11 client and what
// the window reads through it; window is the main window; desktop holds the desktop's services;
// the entry (chromiumPlatform, chromiumApp) sits at the top of chromium/. A subfolder's rule comes
// after its parent's, so it is the one that holds there.
const chromiumEntry = /^(\.\.\/)+chromium(Platform|App)\.js$/;
const chromiumFolders = {
  routes: [/^(\.\.\/)+(engine|window|desktop)\//, chromiumEntry],
  engine: [/^(\.\.\/)+(window|desktop)\//, chromiumEntry],
  window: [/^(\.\.\/)+desktop\/(?!x11\/)/, chromiumEntry],
  desktop: [chromiumEntry],
  'desktop/x11': [
    /^\.\.\/(?!\.\.\/|x11\/)/,
    /^\.\.\/\.\.\/(routes|engine|window)\//,
    chromiumEntry,
  ],
};

// What the core's code never imports: the engine's backends and the code that runs in pages.
const beyondInterface = [
  'playwright-core',
  '**/platform/chromium/**',
  '**/platform/memory/**',
  '**/bridge/**',
  '**/renderer/**',
  '**/injectors/**/*.ts',
  '**/page-scripts/**/*.ts',
  '**/page-library/**',
  '**/agent-runtime/**',
];

// Production code never reaches into test helpers.
const testOnly = ['**/testing/**', '**/test/**', '**/*.fixture.js', '**/*.fixture.ts'];
const restrict = (patterns, message) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...patterns.map((pattern) =>
          pattern instanceof RegExp
            ? { regex: pattern.source, message }
            : { group: [pattern], message },
        ),
        ...testOnly.map((group) => ({
          group: [group],
          message: 'Test helpers stay out of production code.',
        })),
      ],
    },
  ],
});
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing/**',
  '**/test/**',
  '**/*.fixture.ts',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs,ts}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
      },
    },
  },
  // Layer rules: imports only go down.
  {
    files: ['shared/**/*.ts'],
    ignores: testFiles,
    rules: restrict(
      [
        '**/main/**',
        '**/bridge/**',
        '**/renderer/**',
        '**/injectors/**',
        '**/page-library/**',
        '**/agent-runtime/**',
        ...nodeBuiltins,
        'playwright-core',
      ],
      'shared/ is plain TypeScript: no Node, no DOM, no upper layers.',
    ),
  },
  {
    files: ['main/**/*.ts'],
    ignores: ['main/platform/**', 'main/index.ts', ...testFiles],
    rules: restrict(
      [...beyondInterface],
      'main/ reaches the engine only through the platform interface it is given.',
    ),
  },
  {
    files: ['main/index.ts'],
    rules: restrict(
      beyondInterface.filter((pattern) => pattern !== '**/platform/chromium/**'),
      'The composition root picks the Chromium backend; nothing else goes past the interface.',
    ),
  },
  {
    // The platform layer sits under every service: it implements the interface only.
    files: ['main/platform/**/*.ts'],
    ignores: testFiles,
    rules: restrict(
      [
        'playwright-core',
        './chromium/**',
        './memory/**',
        ...coreServices.map((f) => `**/main/${f}/**`),
        ...coreServices.map((f) => `../**/${f}/**`),
      ],
      'The platform interface imports no backend and no core service.',
    ),
  },
  {
    files: ['main/platform/memory/**/*.ts'],
    ignores: testFiles,
    rules: restrict(
      [
        'playwright-core',
        '**/platform/chromium/**',
        ...coreServices.map((f) => `**/main/${f}/**`),
        ...coreServices.map((f) => `../**/${f}/**`),
      ],
      'The fake backend implements the interface only.',
    ),
  },
  ...[['', []], ...Object.entries(chromiumFolders)].map(([folder, below]) => ({
    files: [folder ? `main/platform/chromium/${folder}/**/*.ts` : 'main/platform/chromium/**/*.ts'],
    ignores: testFiles,
    rules: restrict(
      [
        '**/platform/memory/**',
        ...coreServices.map((f) => `**/main/${f}/**`),
        ...coreServices.map((f) => `../**/${f}/**`),
        ...below,
      ],
      folder
        ? `The backend implements the interface only; chromium/${folder} imports only the backend folders below it.`
        : 'The backend implements the interface only.',
    ),
  })),
  ...serviceLayers.flatMap((layer, depth) =>
    layer.map((folder) => ({
      files: [`main/${folder}/**/*.ts`],
      ignores: testFiles,
      rules: restrict(
        [
          ...beyondInterface,
          ...serviceLayers
            .slice(depth)
            .flat()
            .filter((other) => other !== folder)
            .flatMap((other) => [`**/main/${other}/**`, new RegExp(`^(\\.\\./)+${other}/`)]),
        ],
        `main/ reaches the engine only through the platform interface it is given; main/${folder} imports only the services of the layers below it.`,
      ),
    })),
  ),
  ...pageFolders.map((folder) => ({
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: testFiles,
    rules: restrict(
      [
        '**/main/**',
        ...pageFolders
          .filter((f) => f !== folder && !(pageImports[folder] ?? []).includes(f))
          .map((f) => {
            const open = (pageImports[folder] ?? [])
              .filter((allowed) => allowed.startsWith(`${f}/`))
              .map((allowed) => allowed.slice(f.length + 1));
            if (open.length === 0) return `**/${f}/**`;
            // Everything under the folder except the open subfolders.
            return new RegExp(`(^|/)${f}/(?!(${open.join('|')})/)`);
          }),
        ...nodeBuiltins,
        'playwright-core',
        'better-sqlite3',
      ],
      'Page code runs in a page and imports only shared/, its own folder and the page library.',
    ),
  })),
);
