// react-native-web's StyleSheet as the app's files see it on the web (metro.config.js points
// "react-native-web/dist/exports/StyleSheet" here, which is what Babel makes of
// `import { StyleSheet } from 'react-native'`): `create` draws numeric text sizes in rem
// (src/theme/textSize.ts), so that the browser's text-size setting enlarges the app's text.
const StyleSheet = require('react-native-web/dist/exports/StyleSheet').default;
const { toRemTextStyles } = require('../theme/textSize');

const remStyleSheet = Object.assign((...args) => StyleSheet(...args), StyleSheet, {
  create: (styles) => StyleSheet.create(toRemTextStyles(styles)),
});

Object.defineProperty(exports, '__esModule', { value: true });
exports.default = remStyleSheet;
