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
const pageFolders = ['bridge', 'renderer', 'injectors', 'agent-runtime', 'page-scripts'];
// Every folder of main/ above the platform layer.
const coreServices = [
  'accounts',
  'adapters',
  'agent',
  'app',
  'auth',
  'browser',
  'db',
  'external',
  'ipc',
  'logging',
  'media',
  'proxy',
  'settings',
  'updater',
];

// Production code never reaches into test helpers.
const testOnly = ['**/testing/**', '**/test/**', '**/*.fixture.js', '**/*.fixture.ts'];
const restrict = (patterns, message) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...patterns.map((group) => ({ group: [group], message })),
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
      [
        'playwright-core',
        '**/platform/chromium/**',
        '**/platform/memory/**',
        '**/bridge/**',
        '**/renderer/**',
        '**/injectors/**/*.ts',
        '**/page-scripts/**/*.ts',
        '**/agent-runtime/**',
      ],
      'main/ reaches the engine only through the platform interface it is given.',
    ),
  },
  {
    files: ['main/index.ts'],
    rules: restrict(
      [
        'playwright-core',
        '**/platform/memory/**',
        '**/bridge/**',
        '**/renderer/**',
        '**/injectors/**/*.ts',
        '**/page-scripts/**/*.ts',
        '**/agent-runtime/**',
      ],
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
  {
    files: ['main/platform/chromium/**/*.ts'],
    ignores: testFiles,
    rules: restrict(
      [
        '**/platform/memory/**',
        ...coreServices.map((f) => `**/main/${f}/**`),
        ...coreServices.map((f) => `../**/${f}/**`),
      ],
      'The backend implements the interface only.',
    ),
  },
  ...pageFolders.map((folder) => ({
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: testFiles,
    rules: restrict(
      [
        '**/main/**',
        ...pageFolders.filter((f) => f !== folder).map((f) => `**/${f}/**`),
        ...nodeBuiltins,
        'playwright-core',
        'better-sqlite3',
      ],
      'Page code runs in a page and imports only shared/ and its own folder.',
    ),
  })),
);
