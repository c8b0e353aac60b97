/*
 * Sets up linting for the whole project, with type-aware checks for TypeScript and the project's
 * own layering rule for src. The entries form a list in which later ones override earlier ones for
 * the files they match.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { layeringRule } from './eslint/layering.js';

/**
 * Order matters: disableTypeChecked must follow the strict type-checked rules to switch them off
 * for these JavaScript files, and prettier comes last to turn off rules that clash with
 * formatting.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js', 'eslint/*.js'] },
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  { files: ['eslint.config.js', 'eslint/*.js'], extends: [tseslint.configs.disableTypeChecked] },
  // The layers of src; eslint/layering.js says what each may import.
  {
    files: ['src/**/*.ts'],
    plugins: { movara: { rules: { layering: layeringRule } } },
    rules: { 'movara/layering': 'error' },
  },
  prettier,
);
