import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The domain stays free of the platform, the screens, the browser engine host, React and
// Capacitor: it describes what it needs as ports in src/core/ports and gets them handed in.
const coreBoundary = {
  patterns: [
    {
      group: ['**/platform/**', '**/view/**', '**/host/**', '**/theme/**', '**/my_app', '**/launcher'],
      message: 'src/core reaches the platform, the screens and the host only through its ports.',
    },
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'src/core holds no React.' },
    { group: ['@capacitor/*'], message: 'src/core holds no Capacitor calls.' },
  ],
};

export default defineConfig(
  { ignores: ['dist', 'node_modules', 'public', 'android', 'ios', 'coverage'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Ports are async by contract; an implementation that happens not to wait stays async.
      '@typescript-eslint/require-await': 'off',
      // Fire-and-forget calls are marked with `void`; event handlers may be async.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      // A promise passed on may reject with whatever its source rejected with.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', coreBoundary] },
  },
  {
    // Tests build deliberately malformed documents and read loosely typed replies.
    files: ['**/*.test.{ts,tsx}', 'src/test/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
