const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The vector animation player runs from a WASM file shipped in its npm package;
// serve it as an asset so nothing is fetched from outside at run time.
config.resolver.assetExts.push('wasm');

// In the browser, React Native's Animated names its list components (Animated.FlatList and
// Animated.SectionList) in the object every animation reads, which would put the whole
// virtualized list code in the start script, though no screen drawn at start shows a list
// and no code here uses those two. On the web they come lazily instead (web/animated_list.js).
const AnimatedModule = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const LazyAnimatedLists = {
  './components/AnimatedFlatList': path.join(__dirname, 'web', 'animated_flat_list.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'web', 'animated_section_list.js'),
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const lazyList = LazyAnimatedLists[moduleName];
  if (platform === 'web' && lazyList && context.originModulePath.endsWith(AnimatedModule)) {
    return { type: 'sourceFile', filePath: lazyList };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
