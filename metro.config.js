// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Pictures are SVG files that expo-image renders by their asset URI.
if (!config.resolver.assetExts.includes('svg')) {
  config.resolver.assetExts.push('svg');
}

// Every file under src/routes is a route to expo-router; tests kept beside them are not.
const routeTests = /[\\/]src[\\/]routes[\\/].*\.(test|e2e)\.[jt]sx?$/;
const blockList = config.resolver.blockList;
config.resolver.blockList = [...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []), routeTests];

module.exports = config;

// Each module is evaluated where it is first used, not when a file importing it loads: a start
// then runs only the code its first screen needs (the web and the phone alike).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
