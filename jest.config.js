module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts', '<rootDir>/src/testing/toasts.ts'],
  // The first render of the router in a fresh cache spends seconds transforming modules.
  testTimeout: 30000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-native-toast-message|react-native-svg|standard-navigation)',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // Toasts are recorded and drawn as plain text in tests (see src/testing/toasts.ts).
    '^react-native-toast-message$': '<rootDir>/src/testing/toasts.ts',
  },
};
