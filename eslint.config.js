/*
 * Lints in layers, where a later entry overrides an earlier one for the files both match.
 * Recommended rules come first, then the project's TypeScript rules, then an import ban for
 * product code. The last entry has to stay last: it turns off no-console, which an earlier one
 * sets to an error.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * An entry with nothing but ignores drops those paths from linting altogether; ignores beside
 * files narrow only their own entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.devserver-data/**', '.cache/**', 'public/assets/tesseract/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    // Product code never reaches the local server or the test doubles, so neither ends up in the app's bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**', 'src/test_setup/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^|/)devserver(/|$)', message: 'Product code does not import the local server.' },
          { regex: '(^|/)test_(support|setup)(/|$)', message: 'Product code does not import test support.' },
          { regex: '^vitest(/|$)', message: 'Product code does not import the test runner.' },
        ],
      }],
    },
  },
  {
    files: ['src/shared/utils/debug_log.ts', 'devserver/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
