import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers, from the top: app (root and screen registry) -> feature
// folders (screens) -> ui -> services -> platform. config and theme are leaves
// every layer may use. Nothing imports upwards, and no feature imports another.
const FEATURES = ['shell', 'daily', 'questions', 'payment', 'spreads', 'user'];
const folder = (name) => [`**/${name}`, `**/${name}/**`];
const forbid = (names, message) => ({ group: names.flatMap(folder), message });
const layerRule = (...patterns) => ['error', { patterns }];

const ABOVE_UI = forbid(
  ['app', ...FEATURES],
  'ui/ sits below the screens: move the shared piece here instead.',
);
const ABOVE_SERVICES = forbid(
  ['app', 'ui', ...FEATURES],
  'services/ sit below the screens and ui/: pass what is needed in instead.',
);
const ABOVE_PLATFORM = forbid(
  ['app', 'ui', 'services', ...FEATURES],
  'platform/ is the bottom layer: it may use only config/ and theme/.',
);
const LEAVES = forbid(
  ['app', 'ui', 'services', 'platform', ...FEATURES],
  'config/ and theme/ are leaves: they import nothing of the app.',
);

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'data/',
      '.expo/',
      'server/public/',
      'assets/',
      'e2e/output/',
      'bench-output/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Validation of outside input matches control characters on purpose.
      'no-control-regex': 'off',
    },
  },
  // Layers of the app (tests and test helpers may reach anything).
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        forbid(
          FEATURES.filter((f) => f !== feature),
          'A feature never imports another feature: move the shared piece to ui/.',
        ),
        forbid(['app'], 'Screens are registered in app/, never imported from it.'),
        forbid(['platform'], 'Screens reach the platform through services/ (and ui/).'),
      ),
    },
  })),
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': layerRule(ABOVE_UI) },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': layerRule(ABOVE_SERVICES) },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': layerRule(ABOVE_PLATFORM) },
  },
  {
    files: ['src/config/**/*.{ts,tsx}', 'src/theme/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': layerRule(LEAVES) },
  },
  // Only the HTTP client talks to the network.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/http.ts', 'src/test/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Requests go through the HTTP client.' }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Requests go through the HTTP client.' },
        { object: 'globalThis', property: 'fetch', message: 'Requests go through the HTTP client.' },
      ],
    },
  },
  {
    files: ['src/theme/assets.ts', 'src/test/**', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/http/pages/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
