import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
    // Injected page scripts run inside store pages: browser globals, ES2017, no modules.
    files: ['core/scripts/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      ecmaVersion: 2017,
      globals: { ...globals.browser },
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
  prettier,
);
