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
    // The store backend's layers (docs/architecture.md, Server): each folder imports only
    // the layers below it, and nothing imports in a circle.
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          basePath: './server/src',
          zones: [
            {
              target: './lib',
              from: [
                './db',
                './repositories',
                './services',
                './presenters',
                './plugins',
                './routes',
                './cli',
                './seed',
                './media',
              ],
              message: 'lib/ holds plain helpers: it knows no database and no layer above it.',
            },
            {
              target: './db/migrations',
              from: '.',
              except: ['./db/dialect.ts', './db/migrations'],
              message:
                'A migration is fixed once released: it builds on kysely and the dialect only.',
            },
            {
              target: './db',
              from: [
                './repositories',
                './services',
                './presenters',
                './plugins',
                './routes',
                './cli',
                './seed',
              ],
              message:
                'db/ opens, migrates and transacts; it knows nothing of the layers above it.',
            },
            {
              target: './repositories',
              from: ['./services', './presenters', './plugins', './routes', './cli', './seed'],
              message: 'Repositories hold SQL only: they call other repositories, db/ and lib/.',
            },
            {
              target: './services',
              from: ['./presenters', './plugins', './routes', './cli'],
              message: 'Services are called by routes and tools, never the other way round.',
            },
            {
              target: './presenters',
              from: ['./services', './plugins', './routes', './cli'],
              message: 'Presenters only shape records for the app.',
            },
            {
              target: './plugins',
              from: ['./routes', './cli'],
              message: 'Plugins are infrastructure that routes build on.',
            },
            {
              target: './routes',
              from: ['./db', './cli', './seed'],
              message:
                'Routes validate and answer: SQL and transactions belong to repositories and services.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/jest/**'],
    languageOptions: {
      globals: { ...globals.jest },
    },
  },
]);
