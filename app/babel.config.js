module.exports = function (api) {
  const isTest = api.env('test');
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: lazily loaded route views use import(), which jest cannot
    // resolve through the bundler, so tests turn it into a plain require.
    plugins: isTest ? ['./jest/dynamic-import-to-require.js'] : [],
  };
};
