import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import textChild from './scripts/lint/text_child.js';

// Every file of src/ is in one layer, and imports point one way, down: screens (src/pages, the
// app, the navigator and the route table) -> the domain (the models, the cloud client, the
// BLE provisioning client) -> the base (device facilities, helpers, exceptions, settings).
// Static imports and exports, dynamic import() and typeof import() are all checked.
const LAYERS = [
  { category: 'ionic', pattern: 'src/pages/components/ionic/**' },
  { category: 'screens', pattern: 'src/pages/**' },
  { category: 'screens', pattern: 'src/{app,main,router,navigator,navigator_history,routes}{,.test}.{ts,tsx}' },
  { category: 'domain', pattern: 'src/{model,esdk,provisioning,w80x_ble_wifi}/**' },
  { category: 'base', pattern: 'src/{platform,utils,exceptions}/**' },
  { category: 'base', pattern: 'src/{config,defaults,terms_version}.ts' },
  { category: 'screens', pattern: 'src/theme.css' },
].map((d) => ({ stopMatching: true, ...d }));
const BELOW = {
  ionic: ['ionic'],
  screens: ['screens', 'ionic', 'domain', 'base'],
  domain: ['domain', 'base'],
  base: ['base'],
};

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
    plugins: { 'react-hooks': reactHooks, tarvik: textChild },
    rules: {
      // Ionic reads some elements' lone text child as HTML (scripts/lint/text_child.js).
      'tarvik/text-child': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/files': LAYERS,
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          checkAllOrigins: true,
          message:
            'Layers point one way: a {{from.file.categories.[0]}} module may not import a {{to.file.categories.[0]}} module.',
          policies: [
            { allow: { to: { module: { origin: ['external', 'core'] } } } },
            ...Object.entries(BELOW).map(([from, to]) => ({
              from: { file: { categories: from } },
              allow: { to: { file: { categories: to } } },
            })),
            {
              // Ionic's React package is one module: a component imported from it lands in the
              // first load whichever screen uses it. Components come from their wrappers in
              // pages/components/ionic/ (start_path.ts has those that the first load has anyway).
              from: { file: { categories: ['screens', 'domain', 'base'] } },
              disallow: {
                to: { module: { source: '@ionic/react' } },
                dependency: { kind: 'value', specifiers: 'Ion*' },
              },
              message: 'Import Ionic components from their wrappers in src/pages/components/ionic/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests reach across layers to set up what they check.
    files: ['src/**/*.test.{ts,tsx}', 'src/esdk/test_transport.ts'],
    rules: {
      'boundaries/dependencies': 'off',
      'boundaries/external': 'off',
      'boundaries/no-unknown-dependencies': 'off',
    },
  },
);
