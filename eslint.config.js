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
      group: [
        '**/platform/**',
        '**/view/**',
        '**/host/**',
        '**/theme/**',
        '**/my_app',
        '**/launcher',
      ],
      message: 'src/core reaches the platform, the screens and the host only through its ports.',
    },
    {
      group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
      message: 'src/core holds no React.',
    },
    { group: ['@capacitor/*'], message: 'src/core holds no Capacitor calls.' },
  ],
};

// Every layer's boundary (docs/architecture.md): the platform and the browser engine host meet
// only through core's shapes and the composition root; the screens reach the platform only
// through the navigation stack's view; the service uses the domain alone.
const rootModules = ['**/my_app', '**/launcher', '**/web_root', '**/main_solstrand'];
const platformBoundary = {
  patterns: [
    {
      group: ['**/host/**', '**/view/**', '**/theme/**', ...rootModules],
      message: 'src/platform is handed the host by the composition root (src/web_root.ts).',
    },
  ],
};
const hostBoundary = {
  patterns: [
    {
      group: ['**/platform/**', '**/view/**', '**/theme/**', ...rootModules],
      message: 'src/host is handed its platform parts by the composition root (src/web_root.ts).',
    },
  ],
};
const viewBoundary = {
  patterns: [
    {
      regex: '(^|/)(platform/(?!navigation/navigator_view$)|host/|web_root$)',
      message: 'src/view reaches the platform through the launcher and the navigation view only.',
    },
  ],
};
const serverBoundary = {
  patterns: [
    {
      group: ['**/src/platform/**', '**/src/host/**', '**/src/view/**', '**/src/theme/**'],
      message: 'server/ uses the domain (src/core) only.',
    },
    {
      group: ['react', 'react-dom', '@capacitor/*'],
      message: 'server/ holds no React or Capacitor.',
    },
  ],
};
const layers = [
  ['src/platform/**/*.{ts,tsx}', platformBoundary],
  ['src/host/**/*.{ts,tsx}', hostBoundary],
  ['src/view/**/*.{ts,tsx}', viewBoundary],
  ['server/**/*.ts', serverBoundary],
];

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
  ...layers.map(([files, boundary]) => ({
    files: [files],
    // Tests may reach across (a host test on the real transport, a screen test on the platform).
    ignores: ['**/*.test.{ts,tsx}', 'server/test/**'],
    rules: { 'no-restricted-imports': ['error', boundary] },
  })),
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
