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

// The app's folders, each importing only what lies below it: screen/ over components/ over state/ over
// services/ over model/ over utils/ over platform/, a leaf. navigation/ and the root files sit on top.
const appLayer = (folder, forbidden, extra = []) => ({
  files: [`app/src/${folder}/**/*.{ts,tsx}`],
  ignores: ['app/src/**/*.test.{ts,tsx}'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbidden.map((above) => ({
            group: [`**/${above}`, `**/${above}/**`],
            message: `${folder}/ must not import ${above}/: imports point down (README.md, Layout).`,
          })),
          ...extra,
        ],
      },
    ],
  },
});

const appBoundaries = [
  appLayer('platform', [
    'navigation',
    'screen',
    'components',
    'state',
    'services',
    'model',
    'utils',
    'testing',
    'main',
    'mainLayout',
  ]),
  appLayer('utils', [
    'navigation',
    'screen',
    'components',
    'state',
    'services',
    'model',
    'testing',
    'main',
    'mainLayout',
  ]),
  appLayer('model', ['navigation', 'screen', 'components', 'state', 'services', 'testing', 'main', 'mainLayout']),
  appLayer('services', ['navigation', 'screen', 'components', 'state', 'testing', 'main', 'mainLayout']),
  appLayer('state', ['navigation', 'screen', 'components', 'testing', 'main', 'mainLayout']),
  appLayer('components', ['navigation', 'screen', 'testing', 'main', 'mainLayout']),
  // A page may name the routes' types, and navigate through the typed hook; the table itself imports the pages.
  appLayer(
    'screen',
    ['testing', 'main', 'mainLayout'],
    [
      {
        group: ['**/navigation/*', '!**/navigation/appNavigation'],
        allowTypeImports: true,
        message: 'A page reaches navigation through navigation/appNavigation; the route table imports the pages.',
      },
    ],
  ),
  {
    files: ['app/src/screen/SalonHomePage.tsx', 'app/src/screen/home/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testing', '**/testing/**', '**/main', '**/mainLayout'], message: 'Imports point down.' },
            {
              group: ['**/navigation/*', '!**/navigation/appNavigation'],
              allowTypeImports: true,
              message: 'A page reaches navigation through navigation/appNavigation.',
            },
            {
              group: ['**/store/**', './store/*'],
              message: 'The home page shares pieces through components/ and state/, not the shop.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Pages never test the platform: put the difference behind a platform/ twin.',
        },
      ],
    },
  },
];

// The app's first script carries what it imports: a package's index brings every date function, and every icon
// family's glyph table, along with the few the app uses.
const appWeight = {
  files: ['app/**/*.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [
          { name: 'date-fns', message: "Import each function from its own module: 'date-fns/addDays'." },
          ...['@expo/vector-icons', '@expo/vector-icons/MaterialCommunityIcons'].map((name) => ({
            name,
            message: 'Draw icons with SalonIcon (components/icons): the font cut to the glyphs the app uses.',
          })),
        ],
      },
    ],
  },
};

// Build-time helpers the bundler loads as CommonJS.
const commonJsFiles = {
  files: ['app/paperMappings.js'],
  languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable' } },
  rules: { '@typescript-eslint/no-require-imports': 'off' },
};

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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  ...serverBoundaries,
  ...appBoundaries,
  appWeight,
  commonJsFiles,
);
