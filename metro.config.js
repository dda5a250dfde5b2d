// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { installStartChunkSplit } = require('./scripts/lib/webChunks.cjs');

const config = getDefaultConfig(__dirname);

// Pictures are SVG files that expo-image renders by their asset URI.
if (!config.resolver.assetExts.includes('svg')) {
  config.resolver.assetExts.push('svg');
}

// Every file under src/routes is a route to expo-router; tests kept beside them are not.
const routeTests = /[\\/]src[\\/]routes[\\/].*\.(test|e2e)\.[jt]sx?$/;
const blockList = config.resolver.blockList;
config.resolver.blockList = [...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []), routeTests];

// Each module is evaluated where it is first used, not when a file importing it loads: a start
// then runs only the code its first screen needs (the web and the phone alike).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// In the web build, "react-native" (which Babel turns into react-native-web's index where it is
// not imported by name) gives each react-native-web export on first read, so that a start does
// not evaluate every component of the library. That file and the library resolve it as usual.
const reactNativeWebExports = path.join(__dirname, 'src', 'platform', 'reactNativeWeb.js');
const reactNativeWebFiles = /[\\/]node_modules[\\/]react-native-web[\\/]/;
const reactNativeIndex = ['react-native', 'react-native-web', 'react-native-web/dist/index'];
// Its StyleSheet and Animated, also where Babel imports them straight from the library, are the
// app's own (text sizes in rem; no list views in the start-up file: see those files); the
// library's own components keep the library's.
const ownExports = new Map(
  ['StyleSheet', 'Animated'].flatMap((name) => {
    const file = path.join(__dirname, 'src', 'platform', `web${name}.js`);
    return [`react-native-web/dist/exports/${name}`, `react-native-web/dist/cjs/exports/${name}`].map((moduleName) => [moduleName, file]);
  }),
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const reactNative = reactNativeIndex.includes(moduleName);
  const origin = context.originModulePath;
  if (platform === 'web' && reactNative && origin !== reactNativeWebExports && !reactNativeWebFiles.test(origin)) {
    return { type: 'sourceFile', filePath: reactNativeWebExports };
  }
  const ownExport = ownExports.get(moduleName);
  if (platform === 'web' && ownExport && origin !== ownExport && !reactNativeWebFiles.test(origin)) {
    return { type: 'sourceFile', filePath: ownExport };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The web export's start-up file carries the root layout (with the sign-in screen it imports) and
// the shared code that they use; code that only other screens share loads when one first opens.
installStartChunkSplit({
  startPaths: new Set(['_layout.tsx', 'index.tsx', 'HomeScreen.tsx'].map((file) => path.join(__dirname, 'src', 'routes', file))),
});

module.exports = config;
