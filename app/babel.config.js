module.exports = function (api) {
  const isTest = api.env('test');
  // The bundler names the platform it builds for; every platform gets its own config.
  const platform = api.caller((caller) => (caller && caller.platform) || null);
  api.cache.using(() => isTest);
  return {
    // The worklets plugin is added here instead of by the preset, to give it its options.
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [
      // Jest runs CommonJS: lazily loaded route views use import(), which jest cannot
      // resolve through the bundler, so tests turn it into a plain require.
      ...(isTest ? ['./jest/dynamic-import-to-require.js'] : []),
      // The browser runs worklets as plain functions: the source text and native data the
      // plugin keeps for phones' UI thread are left out of the web bundle. Listed last, as
      // the plugin asks.
      ['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }],
    ],
  };
};
