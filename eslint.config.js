/*
 * Builds the lint configuration as an ordered list in which a later entry overrides an earlier one
 * for the files both match. The recommended JavaScript and TypeScript sets come first, then the
 * rules for TypeScript sources, then an import rule for src/ alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './tools/lint/layers.js';

/**
 * The first entry holds nothing but ignores, so its patterns apply to the whole run and not to one
 * rule set.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dev-dist/**',
      'public/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.cache/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  // Imports inside src/ point down the layers of the app (the map is in tools/lint/layers.js).
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { velto: { rules: { layers } } },
    rules: { 'velto/layers': 'error' },
  },
);
