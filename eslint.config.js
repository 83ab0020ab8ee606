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
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/jest/**'],
    languageOptions: {
      globals: { ...globals.jest },
    },
  },
]);
