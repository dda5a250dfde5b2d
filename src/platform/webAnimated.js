// react-native-web's Animated as the web build's files see it (metro.config.js points
// "react-native-web/dist/exports/Animated" here, which is what Babel makes of
// `import { Animated } from 'react-native'`). The same object as the library's, except that the
// export leaves out its FlatList and SectionList: nothing in it reads them, and they would bring
// the library's list views into the start-up file (the router and the screens library use
// Animated from the start). Development keeps them.
const lists =
  process.env.NODE_ENV === 'production'
    ? {}
    : {
        FlatList: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList').default,
        SectionList: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList').default,
      };

const Platform = require('react-native-web/dist/exports/Platform').default;

const Animated = {
  Image: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage').default,
  ScrollView: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView').default,
  Text: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText').default,
  View: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default,
  ...(Platform.isTesting
    ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock').default
    : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default),
};

for (const name of ['FlatList', 'SectionList']) {
  const load = lists[name];
  Object.defineProperty(Animated, name, {
    // Left out, it is no enumerable key either, so that copying the object does not read it.
    enumerable: Boolean(load),
    get: load
      ? load
      : () => {
          throw new Error(`Animated.${name} is left out of the web export: add it in src/platform/webAnimated.js`);
        },
  });
}

Object.defineProperty(exports, '__esModule', { value: true });
exports.default = Animated;
