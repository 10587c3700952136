module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/common'],
  testEnvironment: '<rootDir>/jest/environment.js',
  // The phone bundles' stand-ins for library modules, so that tests run what the phones do.
  resolver: '<rootDir>/jest/resolver.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
  // Screen tests render the whole app over real HTTP; a loaded machine needs the headroom.
  testTimeout: 30000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-webview|react-native-safe-area-context|react-native-screens)',
  ],
};
