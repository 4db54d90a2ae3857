import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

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
    // Outside core, core is reached only through the entry points in core/package.json's
    // "exports"; its inner files may move without telling anyone.
    files: [
      'app/**/*.{ts,tsx,js,mjs}',
      'server/**/*.{ts,js,mjs}',
      'runner/**/*.{ts,js,mjs}',
      'scripts/**/*.{ts,js,mjs}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@vantrel/core/(?!(platform|services|controllers|page_scripts)$)',
              message:
                'import core through @vantrel/core, @vantrel/core/platform, /services, /controllers or /page_scripts.',
            },
            {
              regex: '^(\\.\\./)+core/src/',
              message: 'core/src is reached through @vantrel/core and its entry points.',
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
