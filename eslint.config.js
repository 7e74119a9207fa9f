import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Globals that only the platform adapters may touch: everything else goes through a port.
const platformOnly = ['window', 'document', 'localStorage', 'fetch', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'navigator'];

/** An import of another workspace package's files, by relative path or by package name. */
function acrossPackages(packages) {
  const names = packages.join('|');
  return {
    regex: `^(\\.\\./)+(${names})/|^@wolan/(${names})(/|$)`,
    message: 'Import across packages only from @wolan/common.',
  };
}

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
  // No package reaches into another one's files: what two packages share lives in common/
  // (@wolan/common). The app, its journeys, the browser tests and the benchmarks may drive the
  // simulator and the server: they are the harnesses that put the pieces together.
  {
    files: ['common/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [acrossPackages(['app', 'server', 'sim', 'e2e', 'bench'])] }] },
  },
  {
    files: ['server/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [acrossPackages(['app', 'sim', 'e2e', 'bench'])] }] },
  },
  {
    files: ['sim/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [acrossPackages(['app', 'server', 'e2e', 'bench'])] }] },
  },
  {
    files: ['app/src/{foundation,hostlink,devices,training,body,account,stats,ui}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly.map((name) => ({ name, message: 'Go through a platform port.' }))],
    },
  },
);
