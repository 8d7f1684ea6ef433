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
const pageFolders = ['bridge/**', 'renderer/**', 'injectors/**', 'agent-runtime/**', 'page-scripts/**'];

const restrict = (patterns, message) => ({
  'no-restricted-imports': [
    'error',
    { patterns: patterns.map((group) => ({ group: [group], message })) },
  ],
});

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
    ignores: ['shared/**/*.test.ts'],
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
    ignores: ['main/platform/chromium/**', 'main/**/*.test.ts', 'main/index.ts'],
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
    files: ['main/platform/chromium/**/*.ts'],
    ignores: ['main/platform/chromium/**/*.test.ts'],
    rules: restrict(
      ['**/platform/memory/**', '**/db/**', '**/browser/**'],
      'The backend implements the interface only.',
    ),
  },
  {
    files: pageFolders.map((f) => `${f.replace('/**', '')}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: restrict(
      ['**/main/**', ...nodeBuiltins, 'playwright-core', 'better-sqlite3'],
      'Page code runs in a page and imports only shared/.',
    ),
  },
  {
    files: ['**/*.test.ts', 'test/**/*.ts', 'bench/**/*.ts'],
    rules: restrict(['**/platform/chromium/**/internal/**'], 'Tests use the public backend entry.'),
  },
);
