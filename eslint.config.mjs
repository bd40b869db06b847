import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The server's boundaries. Flat config does not merge the options of one rule across blocks, so each folder's
// block lists everything that applies to it.
const DRIVERS = {
  paths: [
    { name: 'better-sqlite3', message: 'Only server/src/db/ talks to the database driver; call the data layer.' },
    { name: 'pg', message: 'Only server/src/db/ talks to the database driver; call the data layer.' },
  ],
  patterns: [{ group: ['pg-*'], message: 'Only server/src/db/ talks to the database driver; call the data layer.' }],
};
const ENGINES = {
  group: ['**/db/sqlite/*', '**/db/postgres/*'],
  message: 'Use the data layer through server/src/db (index.ts, types.ts), never one engine directly.',
};
const serverBoundaries = [
  {
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: { 'no-restricted-imports': ['error', { ...DRIVERS, patterns: [...DRIVERS.patterns, ENGINES] }] },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...DRIVERS,
          patterns: [
            ...DRIVERS.patterns,
            ENGINES,
            {
              group: ['./*', '../routes/*'],
              message: 'Route modules never import each other: shared checks go to validation.ts, hooks beside app.ts.',
            },
          ],
        },
      ],
      // The data layer's raw statement runner is for tests and tools.
      'no-restricted-properties': ['error', { property: 'sql', message: 'Call a typed function of the data layer.' }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/routes/**'],
    rules: {
      'no-restricted-properties': ['error', { property: 'sql', message: 'Call a typed function of the data layer.' }],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routes/*', '**/app', '**/context', '**/seed/*', '**/signIn', '**/availability'],
              message: 'The data layer sits below the routes: it imports only pure helpers (time, scheduling).',
            },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      'app/dist.*/**',
      '**/.expo/**',
      'server/data/**',
      'e2e/artifacts/**',
      '**/*.config.js',
      'app/babel.config.js',
      'bench/baseline-app/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  ...serverBoundaries,
);
