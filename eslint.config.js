/*
 * Sets the lint rules for the whole tree. The recommended JavaScript and TypeScript sets come
 * first, then the project's rules on hooks, import order, file names and logging, then an import
 * ban for `src/` outside `src/platform/`. Entries apply in order, so a later one wins where two
 * set the same rule.
 */
import js from '@eslint/js'
import reactHooks from 'eslint-plugin-react-hooks'
import simpleImportSort from 'eslint-plugin-simple-import-sort'
import globals from 'globals'
import tseslint from 'typescript-eslint'

import local from './scripts/eslint_local.js'

/**
 * The first entry holds nothing but `ignores`, which takes those folders out of linting
 * altogether.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', 'playwright-report', 'public', 'assets'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort, local },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'local/file-name-case': 'error',
      'local/no-secret-in-log': 'error',
    },
  },
  {
    // Capacitor and the heavy libraries stay behind the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@capacitor/*', '@vladmandic/human', 'agora-rtm-sdk', 'svga'] },
      ],
    },
  },
)
