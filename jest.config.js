module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-root-toast|react-native-root-siblings|react-native-drawer-layout|@expo/react-native-action-sheet))',
  ],
  testTimeout: 20000,
  // the fuzzed-reply suites render the whole app thousands of times
  workerIdleMemoryLimit: '1GB',
  // each fuzzed exchange takes up to 2 GB of one worker
  maxWorkers: 6,
};
