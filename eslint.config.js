/*
 * Builds the lint configuration for the whole repository: the recommended JavaScript and
 * TypeScript rules, browser or Node globals by folder, and checks on imports. The layers table
 * feeds import-x/no-restricted-paths, where files under target may not import anything under from,
 * save the except paths, which are relative to from. So a file in src/platform may import
 * src/theme.ts but not src/session.ts. A new request-path file directly under src is held to its
 * layer only once it is added to that target list.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The layers of the code, as imports may cross them (ARCHITECTURE.md draws them). Tests, the
 * end-to-end suite and the benchmarks may import anything; these hold for the code that ships.
 */
const layers = [
  {
    target: './src',
    from: ['./server', './scripts', './e2e', './bench'],
    message: 'The app imports nothing of the demo portal, the build scripts or the tests.',
  },
  {
    // The build settings and the theme colour import nothing themselves; the service worker needs both.
    target: './src/platform',
    from: './src',
    except: ['./platform', './buildSettings.ts', './theme.ts'],
    message: 'A device facility imports nothing of the app above it.',
  },
  {
    // The request path under the screens, and the core that screens are built on.
    target: [
      './src/core',
      './src/offline',
      './src/services.ts',
      './src/session.ts',
      './src/portalClient.ts',
      './src/portalOutcome.ts',
      './src/locationService.ts',
      './src/deviceStatus.ts',
    ],
    from: ['./src/Home', './src/login', './src/ui'],
    message: 'The core and the request path draw nothing: they import no screen and no widget.',
  },
  {
    target: './src/ui',
    from: ['./src/Home', './src/login'],
    message: 'A widget imports no screen.',
  },
  {
    target: './server',
    from: './src',
    except: ['./platform/appShell/shellHeaders.ts'],
    message: "The demo portal shares only the app shell's headers with the app.",
  },
  {
    target: './server',
    from: './scripts',
    message: 'The demo portal imports no build script.',
  },
];

/**
 * Entries apply in order and a later setting of the same rule wins, so the unused-variable options
 * come last, after the recommended sets they adjust; a leading underscore marks a name as unused
 * on purpose. An entry holding only ignores takes its paths out of linting altogether, while
 * ignores beside files narrows that one entry: tests under src are still linted and checked for
 * import cycles, but may cross the layers.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-native', 'android', 'node_modules', 'data', 'test-results', 'playwright-report', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.json', 'tsconfig.node.json', 'tsconfig.sw.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layers }],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
