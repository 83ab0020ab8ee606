// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');
const globals = require('globals');
const fs = require('node:fs');
const path = require('node:path');

// The shopper app's layers (docs/architecture.md, App), lowest first: each may import the
// ones before it, never one after it. Feature modules sit above them all and reach each
// other only through a module's public controller, modules/<name>/controllers/<name>_controller.ts.
const appLayers = ['config', 'platform', 'core', 'utilities', 'backend', 'widgets'];
const aboveTheLayers = ['./modules', './routes', './app_frame.tsx', './testing'];
const appModules = fs
  .readdirSync(path.join(__dirname, 'app/src/app/modules'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const appLayerZones = appLayers.map((layer, index) => ({
  target: `./${layer}`,
  from: [...appLayers.slice(index + 1).map((above) => `./${above}`), ...aboveTheLayers],
  message: `${layer}/ may import only the layers below it: ${appLayers.slice(0, index).join(', ') || 'none'}.`,
}));

const appModuleZones = appModules.map((module) => ({
  target: `./modules/${module}`,
  from: './modules',
  except: [
    `./${module}`,
    ...appModules
      .filter((other) => other !== module)
      .map((other) => `./${other}/controllers/${other}_controller.ts`),
  ],
  message:
    'A module reaches another only through its public controller (controllers/<name>_controller.ts); what both need belongs in widgets/, backend/ or core/.',
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-dev/**',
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
    // The animation, gesture, carousel, sheet, list and vector-animation libraries weigh more
    // than the rest of the start-up code together. Screens reach them only through the motion
    // module (app/src/app/widgets/motion), which loads them in chunks of their own when a
    // screen first draws one of its pieces; imported anywhere else, the bundler would put them
    // on the start path.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: [
      'app/src/app/widgets/motion/**',
      // The gesture root (core, not a screen) imports only the root view's own module.
      'app/src/app/core/gesture_root.tsx',
      'app/src/app/core/gesture_root.web.tsx',
      '**/*.test.ts',
      '**/*.test.tsx',
      'app/src/**/testing/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native-reanimated',
                'react-native-reanimated/*',
                'react-native-worklets',
                'react-native-worklets/*',
                'react-native-gesture-handler',
                'react-native-gesture-handler/*',
                'react-native-reanimated-carousel',
                '@gorhom/*',
                '@shopify/flash-list',
                '@shopify/flash-list/*',
                'lottie-react-native',
                '@lottiefiles/*',
              ],
              allowTypeImports: true,
              message:
                'Draw it through widgets/motion, which loads this library in a chunk of its own.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shopper app's layers, as described above; tests and their helpers stand outside
    // them (they may reach anything), and no app code imports them.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/src/**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: './app/src/app',
          zones: [
            ...appLayerZones,
            ...appModuleZones,
            {
              target: './modules',
              from: ['./routes', './app_frame.tsx', './testing'],
              message: 'Modules are drawn by the route table and the frame, never the other way.',
            },
            {
              target: './routes',
              from: ['./app_frame.tsx', './testing'],
              message: 'The route table is drawn by the frame; it does not import it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Nothing in the app imports in a circle, not even through a lazily loaded module.
    // Libraries cannot take part in a circle of the app's files, so their sources are not
    // read for it (the type check covers what is imported from them).
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The staff console is bundled from its sources by the store. Of the app it shares one
    // file, the live channel's text parser, which for that reason imports nothing.
    files: ['console/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './console',
              from: './app',
              except: ['./src/app/backend/sse_text.ts'],
              message: "The console shares only the app's live-channel parser.",
            },
            {
              target: './console',
              from: './server',
              message: 'The console speaks to the store over HTTP.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/app/backend/sse_text.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration',
          message: 'The staff console bundles this file as it stands: it imports nothing.',
        },
      ],
    },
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
                './cache',
                './db',
                './repositories',
                './services',
                './presenters',
                './plugins',
                './routes',
                './cli',
                './seed',
                './media',
                './app.ts',
                './main.ts',
                './config.ts',
              ],
              message: 'lib/ holds plain helpers: it imports no other layer.',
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
                './cache',
                './lib',
                './repositories',
                './services',
                './presenters',
                './plugins',
                './routes',
                './cli',
                './seed',
                './media',
              ],
              message: 'db/ opens, prepares and transacts; it imports no other layer.',
            },
            {
              target: './repositories',
              from: [
                './cache',
                './services',
                './presenters',
                './plugins',
                './routes',
                './cli',
                './seed',
                './media',
              ],
              message:
                'Repositories hold the SQL: they import other repositories, db/ and lib/ only.',
            },
            {
              target: './services',
              from: ['./presenters', './plugins', './routes', './cli', './seed', './media'],
              message: 'Services import repositories, db/ and lib/; routes and tools call them.',
            },
            {
              target: './presenters',
              from: [
                './cache',
                './services',
                './plugins',
                './routes',
                './cli',
                './seed',
                './media',
              ],
              message: 'Presenters only shape records for the app.',
            },
            {
              target: './plugins',
              from: [
                './db',
                './services',
                './presenters',
                './routes',
                './cli',
                './seed',
                './media',
              ],
              message: 'Plugins are infrastructure: they import repositories and lib/ only.',
            },
            {
              target: './routes',
              from: ['./db', './cli', './seed'],
              message:
                'Routes validate and answer: SQL and transactions belong to repositories and services.',
            },
            {
              target: './seed',
              from: [
                './cache',
                './repositories',
                './services',
                './presenters',
                './plugins',
                './routes',
                './cli',
                './media',
              ],
              message: 'The demo seed writes through db/ with lib/ helpers only.',
            },
            {
              target: './media',
              from: [
                './cache',
                './db',
                './repositories',
                './services',
                './presenters',
                './plugins',
                './routes',
                './cli',
              ],
              message: 'Pictures are drawn from lib/ helpers and the demo store only.',
            },
            {
              target: './cache',
              from: ['./services', './presenters', './routes', './cli', './seed', './media'],
              message:
                'Caches keep derived data: they import repositories, db/ and lib/ (and the API compression settings).',
            },
            {
              target: './cache',
              from: './plugins',
              except: ['./compression.ts'],
              message: 'Caches import only the compression settings of the plugins.',
            },
            {
              target: './cli',
              from: ['./routes', './plugins'],
              message: 'The tools call services and repositories, not routes.',
            },
          ],
        },
      ],
    },
  },
  {
    // The store's service worker runs in the browser's worker scope.
    files: ['app/web/service-worker.js'],
    languageOptions: {
      globals: { ...globals.serviceworker, __PRECACHE__: 'readonly', __APP_ROUTES__: 'readonly' },
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/jest/**'],
    languageOptions: {
      globals: { ...globals.jest },
    },
  },
]);
