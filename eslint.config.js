import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Globals that only the platform adapters may touch: everything else goes through a port.
// `globalThis`, `self` and `window` are here too, or `globalThis.setTimeout` would walk round
// the rest.
const platformOnly = [
  'window',
  'self',
  'globalThis',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'setImmediate',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
];

const PACKAGES = ['app', 'server', 'sim', 'e2e', 'bench'];

/**
 * What a file may not import, static or dynamic: other packages' files, reached by a relative
 * path (`../../server/src/…`) or by package name (`@wolan/server`). `publicEntries` are the
 * package names it may still use (`@wolan/sim`, the simulator's public entry).
 */
function importRules({ packages, publicEntries = [], message = 'Import across packages only from @wolan/common.' }) {
  const names = packages.join('|');
  const allowed = publicEntries.map((entry) => `(?!${entry.replace('/', '\\/')}$)`).join('');
  const source = `^(\\.\\./)+(${names})/|^${allowed}@wolan/(${names})(/|$)`;
  // esquery reads a regular expression up to the next `/`: the slashes are written \x2F there.
  const inSelector = source.replaceAll('\\/', '\\x2F').replaceAll('/', '\\x2F');
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex: source, message }] }],
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${inSelector}/]`, message },
      { selector: `ImportExpression > TemplateLiteral > TemplateElement[value.raw=/${inSelector}/]`, message },
      { selector: `TSImportType[argument.literal.value=/${inSelector}/]`, message },
    ],
  };
}

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.ts'];
const APP_HARNESS = [...TESTS.map((glob) => `app/${glob}`), 'app/src/testing/**', 'app/test/**'];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Rules that read the types: each file is checked in the project its package's tsconfig.json
  // names for it.
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A switch over a union names every member (or ends in a default on purpose).
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: false }],
      // A promise nobody awaits loses its failure: await it, or say `void` where that is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      // Nor one handed to a caller that ignores what it returns (a listener, a timer, a tap).
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // No package reaches into another one's files: what two packages share lives in common/
  // (@wolan/common). The app's tests, the browser tests and the benchmarks may drive the server:
  // they are the harnesses that put the pieces together. The app reaches the simulator only
  // through its public entries, and only from demo/ (and its tests).
  {
    files: ['common/**/*.{ts,tsx}'],
    rules: importRules({ packages: PACKAGES }),
  },
  {
    files: ['server/**/*.{ts,tsx}'],
    rules: importRules({ packages: PACKAGES.filter((name) => name !== 'server') }),
  },
  {
    files: ['sim/**/*.{ts,tsx}'],
    rules: importRules({ packages: PACKAGES.filter((name) => name !== 'sim') }),
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/demo/**', ...APP_HARNESS],
    rules: importRules({
      packages: PACKAGES.filter((name) => name !== 'app'),
      message: 'The app imports no server or simulator code (the simulator comes in through demo/).',
    }),
  },
  {
    files: ['app/src/demo/**/*.{ts,tsx}'],
    ignores: APP_HARNESS,
    rules: importRules({
      packages: PACKAGES.filter((name) => name !== 'app'),
      publicEntries: ['@wolan/sim', '@wolan/sim/panel'],
      message: 'The demo reaches the simulator only through @wolan/sim and @wolan/sim/panel.',
    }),
  },
  {
    files: APP_HARNESS,
    rules: importRules({
      packages: ['sim', 'e2e', 'bench'],
      publicEntries: ['@wolan/sim'],
      message: 'The app’s tests drive the simulator through @wolan/sim.',
    }),
  },
  // Every app folder but platform/ (and main.tsx, the composition root that picks the platform)
  // reaches the browser through a port: that is what lets the app run headless under a virtual
  // clock. Tests run in Node against the real server and are not held to it.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/main.tsx', ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly.map((name) => ({ name, message: 'Go through a platform port.' }))],
    },
  },
  // The simulator's radio, mirror and scale stand in for the radio under the app's clock (the
  // virtual one in tests); the shared package runs everywhere. Neither touches a browser or timer
  // global, though a simulated service may answer in a microtask, later than the caller's own
  // call and before any time passes. The demo panel is a view; the virtual clock is the tests'.
  {
    files: ['sim/src/**/*.{ts,tsx}', 'common/src/**/*.ts'],
    ignores: ['sim/src/panel/**', 'common/src/virtual-clock.ts', ...TESTS],
    rules: {
      'no-restricted-globals': [
        'error',
        ...platformOnly.filter((name) => name !== 'queueMicrotask').map((name) => ({ name, message: 'Go through the Clock port.' })),
      ],
    },
  },
);
