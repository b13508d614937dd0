/*
 * Lints the repository and enforces which way imports may point between the parts of src. The
 * zones are built from the subsystem names and handed to import-x/no-restricted-paths, where a
 * file matching a zone's target may not import from its from paths, save those under except. The
 * configuration itself is a list of entries: each one applies to the files it names, and for a
 * rule set twice the later entry wins. Import rules cover src only, while the other entries mostly
 * choose globals for browser, Node and CommonJS code.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

const SUBSYSTEMS = ['producer', 'driver', 'trip', 'account', 'admin'];

// Which way imports may point inside the app. Paths are relative to the repository root.
export const IMPORT_ZONES = [
  {
    target: './src/core/ui/**',
    from: './src/core',
    except: ['./ui', './utils', './records.ts', './domain.ts'],
    message: 'core/ui is presentational: it takes what it shows as props and imports no state, device or backend code.',
  },
  {
    target: ['./src/!(core)/**', './src/core/!(backend)/**', './src/core/*.{ts,tsx}'],
    from: './src/core/backend/client.ts',
    message: 'Only core/backend touches the backend client: go through an access function.',
  },
  {
    target: './src/core/login/**',
    from: './src/core/guard',
    message: 'The login screen and the route guard stand side by side: what both need lives in core (appUser, state).',
  },
  {
    target: './src/core/guard/**',
    from: './src/core/login',
    message: 'The login screen and the route guard stand side by side: what both need lives in core (appUser, state).',
  },
  ...SUBSYSTEMS.map((name) => ({
    target: `./src/${name}/**`,
    from: SUBSYSTEMS.filter((other) => other !== name).map((other) => `./src/${other}`),
    message: 'A subsystem imports core and never another subsystem: move what two of them share into core; screens hand over by route.',
  })),
  {
    target: './src/core/**',
    from: [...SUBSYSTEMS.map((name) => `./src/${name}`), './src/app'],
    message: 'core stands below the subsystems and the app: only src/app (entry, route table, providers) names their screens.',
  },
  ...SUBSYSTEMS.map((name) => ({
    target: `./src/${name}/**`,
    from: './src/app',
    message: 'The app on top composes the subsystems; a subsystem never imports it: screens hand over by route.',
  })),
  {
    target: `./src/{app,core,${SUBSYSTEMS.join(',')}}/**/!(*.test).{ts,tsx}`,
    from: './src/test',
    message: 'Test doubles and fixtures are for tests only.',
  },
];

/**
 * Entries overlap on purpose of their globs: a .ts file in e2e/fixtures gets both browser and Node
 * globals, and src/core/backend keeps the zones and the cycle check but escapes the ban on the
 * Supabase library. The first entry holds nothing but ignores, which makes it global.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/fixtures/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: IMPORT_ZONES }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/backend/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@supabase/supabase-js', message: 'Only core/backend touches the backend client library.' }],
        },
      ],
    },
  },
  {
    files: ['backend/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'supabase/**/*.ts', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // launchers that must run before any module loader (scripts/start.cjs)
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
