import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers point one way: screens (src/pages, app, main, router, navigator) -> models and the
// cloud client (src/model, src/esdk) -> device facilities and helpers (src/platform, src/utils).
const upper = (names) => ({
  regex: `^\\.{1,2}/(\\.\\./)*(${names.join('|')})(/|$)`,
  message: 'Layers point one way: this module may not import a module of a layer above it.',
});
const screens = ['pages', 'app', 'main', 'router', 'navigator'];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'android', 'ios', 'node_modules', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/model/**/*.{ts,tsx}', 'src/esdk/**/*.{ts,tsx}', 'src/exceptions/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upper(screens)] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}', 'src/config.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upper([...screens, 'model', 'esdk'])] }] },
  },
);
