import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';
import tseslint from 'typescript-eslint';

// The app's layers, from the top: app (root and screen registry) -> feature
// folders (screens) -> ui -> services -> platform. config and theme are leaves
// every layer may use. Nothing imports upwards, and no feature imports another.
// Every folder under src/ that is not one of the known layers is a feature:
// a new folder gets the features' rules without being listed here.
const LAYERS = ['app', 'config', 'theme', 'platform', 'ui', 'services', 'test'];
const FEATURES = fs
  .readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !LAYERS.includes(entry.name))
  .map((entry) => entry.name);

const folder = (name) => [`**/${name}`, `**/${name}/**`];
const forbid = (names, message) => ({ names, message });

// `import ... from`, `export ... from`, `import()` and `require()` follow the
// same rules. The selectors match relative paths whose first folder after the
// "./" and "../" steps is one of the names ("\\x2F" is "/", which esquery's
// regex literals cannot hold).
const segmentOf = (names) => `/^(\\.\\.?\\x2F)+(${names.join('|')})(\\x2F|$)/`;
const syntaxOf = ({ names, message }) => [
  { selector: `ImportExpression[source.value=${segmentOf(names)}]`, message },
  {
    selector: `CallExpression[callee.name='require'][arguments.0.value=${segmentOf(names)}]`,
    message,
  },
];
// Modules outside platform/ never hand platform code on: they use it and offer their own.
const NO_PLATFORM_SHIMS = ['ExportNamedDeclaration', 'ExportAllDeclaration'].map((node) => ({
  selector: `${node}[source.value=${segmentOf(['platform'])}]`,
  message: 'No re-export of platform code: offer a function or component of this layer instead.',
}));
const layerRules = (rules, { shims = true } = {}) => ({
  'no-restricted-imports': [
    'error',
    { patterns: rules.map(({ names, message }) => ({ group: names.flatMap(folder), message })) },
  ],
  'no-restricted-syntax': ['error', ...rules.flatMap(syntaxOf), ...(shims ? NO_PLATFORM_SHIMS : [])],
});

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

// File names are kebab-case: words of lower-case letters and digits joined by
// "-", then the suffixes (".test", ".native", ".d", the extension).
const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*(\.[a-z0-9]+(-[a-z0-9]+)*)*$/;
const local = {
  rules: {
    'kebab-case-filename': {
      meta: { type: 'suggestion', schema: [], messages: { name: 'File names are kebab-case: "{{name}}".' } },
      create(context) {
        const name = context.filename.split(/[\\/]/).pop();
        return {
          Program(node) {
            if (!KEBAB.test(name)) context.report({ node, messageId: 'name', data: { name } });
          },
        };
      },
    },
  },
};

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
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { local },
    rules: { 'local/kebab-case-filename': 'error' },
  },
  // Layers of the app (tests and test helpers may reach anything).
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules([
      forbid(
        FEATURES.filter((f) => f !== feature),
        'A feature never imports another feature: move the shared piece to ui/.',
      ),
      forbid(['app'], 'Screens are registered in app/, never imported from it.'),
      forbid(['platform'], 'Screens reach the platform through services/ (and ui/).'),
    ]),
  })),
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules([ABOVE_UI]),
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules([ABOVE_SERVICES]),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules(
      [ABOVE_PLATFORM, forbid(['protocol'], 'platform/ knows nothing of the protocol: services/ decode it.')],
      { shims: false },
    ),
  },
  // The protocol is shared by both sides and depends on neither; the app takes only the types of its
  // schemas (TypeBox stays out of the app's bundle) and the plain path table.
  {
    files: ['protocol/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layerRules([forbid(['src', 'server'], 'protocol/ imports nothing of the app or the backend.')]),
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/protocol/endpoints'],
              allowTypeImports: true,
              message: 'The app takes only types from the schemas: import type { Answer } from ….',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/config/**/*.{ts,tsx}', 'src/theme/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules([LEAVES]),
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
    // The app's modules are required when first drawn (see src/app/my-app.tsx, screens.tsx).
    files: [
      'src/theme/assets.ts',
      'src/app/my-app.tsx',
      'src/app/screens.tsx',
      'src/test/**',
      '**/*.test.{ts,tsx}',
    ],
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
