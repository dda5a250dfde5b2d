// What "react-native" stands for in the web build (metro.config.js points it here). Each
// export of react-native-web is evaluated when it is first read, instead of every component of
// the library when the first file importing "react-native" loads.

/**
 * react-native-web's Animated, whose animations ask for the native driver only where it exists
 * (`USE_NATIVE_DRIVER`): libraries ask for it on every platform (expo-router's "Bundling..."
 * notice in development does, on each screen), and the browser has none, which the library
 * answers with a console warning.
 */
function withDriverWhereAvailable(Animated) {
  const { USE_NATIVE_DRIVER } = require('./nativeDriver');
  const adjust = (config) =>
    config && config.useNativeDriver && !USE_NATIVE_DRIVER ? { ...config, useNativeDriver: false } : config;
  // Its properties as they are (one that the export leaves out still says so when read).
  return Object.assign(Object.defineProperties({}, Object.getOwnPropertyDescriptors(Animated)), {
    timing: (value, config) => Animated.timing(value, adjust(config)),
    spring: (value, config) => Animated.spring(value, adjust(config)),
    decay: (value, config) => Animated.decay(value, adjust(config)),
    event: (mapping, config) => Animated.event(mapping, adjust(config)),
  });
}

/**
 * Holds the wrapped Animated after its first read. The other loaders lean on require's module
 * cache, but the wrapper is built here and would otherwise be a new object at each read.
 */
let animated;

// What the libraries that read "react-native" as a whole (those built to CommonJS) ask of it in
// the web export. The app's own files import each component by name, which Babel turns into an
// import of that component's own file.
const readByLibraries = {
  Animated: () => {
    animated ??= { default: withDriverWhereAvailable(require('react-native-web/dist/exports/Animated').default) };
    return animated;
  },
  Dimensions: () => require('react-native-web/dist/exports/Dimensions'),
  Easing: () => require('react-native-web/dist/exports/Easing'),
  I18nManager: () => require('react-native-web/dist/exports/I18nManager'),
  Keyboard: () => require('react-native-web/dist/exports/Keyboard'),
  PixelRatio: () => require('react-native-web/dist/exports/PixelRatio'),
  Platform: () => require('react-native-web/dist/exports/Platform'),
  StyleSheet: () => require('./webStyleSheet'),
  ActivityIndicator: () => require('react-native-web/dist/exports/ActivityIndicator'),
  Image: () => require('react-native-web/dist/exports/Image'),
  Pressable: () => require('react-native-web/dist/exports/Pressable'),
  ScrollView: () => require('react-native-web/dist/exports/ScrollView'),
  Text: () => require('react-native-web/dist/exports/Text'),
  TextInput: () => require('react-native-web/dist/exports/TextInput'),
  View: () => require('react-native-web/dist/exports/View'),
  useColorScheme: () => require('react-native-web/dist/exports/useColorScheme'),
};

// The other exports, which nothing in the web export reads through "react-native". The export
// leaves them out, so that the start-up file does not carry the list views, the modal, the
// switches and the like: a screen that imports one by name brings it with its own code.
// Development keeps them all.
const theOthers =
  process.env.NODE_ENV === 'production'
    ? {}
    : {
        unstable_createElement: () => require('react-native-web/dist/exports/createElement'),
        findNodeHandle: () => require('react-native-web/dist/exports/findNodeHandle'),
        processColor: () => require('react-native-web/dist/exports/processColor'),
        render: () => require('react-native-web/dist/exports/render'),
        unmountComponentAtNode: () => require('react-native-web/dist/exports/unmountComponentAtNode'),
        NativeModules: () => require('react-native-web/dist/exports/NativeModules'),
        AccessibilityInfo: () => require('react-native-web/dist/exports/AccessibilityInfo'),
        Alert: () => require('react-native-web/dist/exports/Alert'),
        Appearance: () => require('react-native-web/dist/exports/Appearance'),
        AppRegistry: () => require('react-native-web/dist/exports/AppRegistry'),
        AppState: () => require('react-native-web/dist/exports/AppState'),
        AssetRegistry: () => require('react-native-web/dist/exports/AssetRegistry'),
        BackHandler: () => require('react-native-web/dist/exports/BackHandler'),
        Clipboard: () => require('react-native-web/dist/exports/Clipboard'),
        InteractionManager: () => require('react-native-web/dist/exports/InteractionManager'),
        LayoutAnimation: () => require('react-native-web/dist/exports/LayoutAnimation'),
        Linking: () => require('react-native-web/dist/exports/Linking'),
        NativeEventEmitter: () => require('react-native-web/dist/exports/NativeEventEmitter'),
        PanResponder: () => require('react-native-web/dist/exports/PanResponder'),
        Share: () => require('react-native-web/dist/exports/Share'),
        UIManager: () => require('react-native-web/dist/exports/UIManager'),
        Vibration: () => require('react-native-web/dist/exports/Vibration'),
        Button: () => require('react-native-web/dist/exports/Button'),
        CheckBox: () => require('react-native-web/dist/exports/CheckBox'),
        FlatList: () => require('react-native-web/dist/exports/FlatList'),
        ImageBackground: () => require('react-native-web/dist/exports/ImageBackground'),
        InputAccessoryView: () => require('react-native-web/dist/exports/InputAccessoryView'),
        KeyboardAvoidingView: () => require('react-native-web/dist/exports/KeyboardAvoidingView'),
        Modal: () => require('react-native-web/dist/exports/Modal'),
        Picker: () => require('react-native-web/dist/exports/Picker'),
        ProgressBar: () => require('react-native-web/dist/exports/ProgressBar'),
        RefreshControl: () => require('react-native-web/dist/exports/RefreshControl'),
        SafeAreaView: () => require('react-native-web/dist/exports/SafeAreaView'),
        SectionList: () => require('react-native-web/dist/exports/SectionList'),
        StatusBar: () => require('react-native-web/dist/exports/StatusBar'),
        Switch: () => require('react-native-web/dist/exports/Switch'),
        Touchable: () => require('react-native-web/dist/exports/Touchable'),
        TouchableHighlight: () => require('react-native-web/dist/exports/TouchableHighlight'),
        TouchableNativeFeedback: () => require('react-native-web/dist/exports/TouchableNativeFeedback'),
        TouchableOpacity: () => require('react-native-web/dist/exports/TouchableOpacity'),
        TouchableWithoutFeedback: () => require('react-native-web/dist/exports/TouchableWithoutFeedback'),
        VirtualizedList: () => require('react-native-web/dist/exports/VirtualizedList'),
        YellowBox: () => require('react-native-web/dist/exports/YellowBox'),
        LogBox: () => require('react-native-web/dist/exports/LogBox'),
        DeviceEventEmitter: () => require('react-native-web/dist/exports/DeviceEventEmitter'),
        useLocaleContext: () => require('react-native-web/dist/exports/useLocaleContext'),
        useWindowDimensions: () => require('react-native-web/dist/exports/useWindowDimensions'),
      };

const otherNames = [
  'unstable_createElement',
  'findNodeHandle',
  'processColor',
  'render',
  'unmountComponentAtNode',
  'NativeModules',
  'AccessibilityInfo',
  'Alert',
  'Appearance',
  'AppRegistry',
  'AppState',
  'AssetRegistry',
  'BackHandler',
  'Clipboard',
  'InteractionManager',
  'LayoutAnimation',
  'Linking',
  'NativeEventEmitter',
  'PanResponder',
  'Share',
  'UIManager',
  'Vibration',
  'Button',
  'CheckBox',
  'FlatList',
  'ImageBackground',
  'InputAccessoryView',
  'KeyboardAvoidingView',
  'Modal',
  'Picker',
  'ProgressBar',
  'RefreshControl',
  'SafeAreaView',
  'SectionList',
  'StatusBar',
  'Switch',
  'Touchable',
  'TouchableHighlight',
  'TouchableNativeFeedback',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
  'VirtualizedList',
  'YellowBox',
  'LogBox',
  'DeviceEventEmitter',
  'useLocaleContext',
  'useWindowDimensions',
];

Object.defineProperty(exports, '__esModule', { value: true });
for (const [name, load] of Object.entries(readByLibraries)) {
  Object.defineProperty(exports, name, { enumerable: true, get: () => load().default });
}
for (const name of otherNames) {
  const load = theOthers[name];
  const get = load
    ? () => load().default
    : () => {
        throw new Error(`react-native-web's ${name} is read through "react-native": add it to readByLibraries in src/platform/reactNativeWeb.js`);
      };
  Object.defineProperty(exports, name, { enumerable: true, get });
}
