import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// The values the app writes into an injected script before it runs, each as a JSON or number
// literal.
const SCRIPT_PLACEHOLDERS = Object.fromEntries(
  [
    '__CITY_JSON__',
    '__LABEL_JSON__',
    '__LATITUDE__',
    '__LOCALITY_JSON__',
    '__LONGITUDE__',
    '__PINCODE_JSON__',
    '__PRICE_JSON__',
    '__PRODUCT_URL_JSON__',
    '__QUANTITY_JSON__',
    '__QUERY_JSON__',
    '__STATE_JSON__',
    '__TITLE_JSON__',
  ].map((name) => [name, 'readonly']),
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'core/src/generated/**',
      'app/.expo/**',
      'app/web-build/**',
      '**/coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Expo loads config plugins with require().
    files: ['app/plugins/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Injected page scripts run inside store pages: browser globals, ES2017, no modules.
    files: ['core/scripts/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      ecmaVersion: 2017,
      globals: { ...globals.browser, ...SCRIPT_PLACEHOLDERS },
    },
  },
  {
    // The extraction script and its parts use the names their neighbours declare; the built
    // script is checked whole for undeclared names (core/test/generated_scripts.test.ts).
    files: ['core/scripts/product_extraction.js', 'core/scripts/extraction/*.js'],
    rules: { 'no-undef': 'off', '@typescript-eslint/no-unused-vars': 'off' },
  },
  {
    // The rules of hooks. The plugin's compiler-era rules are left off: the app is not built
    // with the React Compiler, and React Native's own Animated idiom (a value kept in a ref and
    // read while drawing) is what they forbid.
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // core is shared with the phone: it reaches the device only through core/src/platform.
    files: ['core/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'core never imports Node built-ins.' },
            {
              group: ['react-native', 'react-native-*', 'expo-*', 'playwright-core'],
              message: 'core reaches the device through core/src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's Expo and Metro configuration files are CommonJS.
    files: ['app/*.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Page scripts run inside store pages: browser globals, and nothing but their own modules,
    // since each is bundled into one self-contained string (core/tools/generate_scripts.mjs).
    files: ['core/src/page_scripts/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.\\.?/)|^\\.\\./\\.\\./',
              message: 'a page script imports only from core/src/page_scripts.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
