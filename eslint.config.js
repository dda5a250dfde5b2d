/**
 * Takes Expo's lint rules as the base, skips generated folders, and makes it an error for code in
 * src to import the listed storage, SMS, link, shortcut and native modules directly, except in the
 * platform, native and testing folders.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * For react-native just the three named imports are refused; its components stay importable.
 */
const platformOnly = {
  paths: [
    { name: '@react-native-async-storage/async-storage', message: 'Use src/platform/storage.' },
    { name: 'expo-secure-store', message: 'Use src/platform/storage.' },
    { name: 'expo-sms', message: 'Use src/platform/smsComposer.' },
    { name: 'expo-linking', message: 'Use src/platform/links.' },
    { name: 'expo-quick-actions', message: 'Use src/platform/launcherShortcuts.' },
    {
      name: 'react-native',
      importNames: ['PermissionsAndroid', 'Linking', 'NativeModules'],
      message: 'Use src/platform or src/native.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e-output/*', '.bench/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/native/**', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
]);
