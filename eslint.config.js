// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'e2e/artifacts/**',
      'bench/results/**',
      '.tmp/**',
      'server/data/**',
      'data/**',
    ],
  },
  {
    rules: {
      // Pictures and sounds are bundled with require(); that is how React Native ships assets.
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-unresolved': 'off',
    },
  },
  {
    // Tools that run on Node.
    files: [
      'app/jest/**',
      'scripts/**',
      'bench/**',
      'app/scripts/**',
      'e2e/**',
      'server/**',
      '**/*.config.js',
      '**/*.mjs',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/jest/**'],
    languageOptions: {
      globals: { ...globals.jest },
    },
  },
]);
