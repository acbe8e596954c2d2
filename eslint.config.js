// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoConfig = require('eslint-config-expo/flat');

// Platform modules that only their wrapper in common/ may import.
const PLATFORM_PATHS = [
  {
    name: '@react-native-async-storage/async-storage',
    message: 'Use the store (app/src/common/store).',
  },
  { name: 'expo-secure-store', message: 'Use the store (app/src/common/store).' },
  {
    name: 'react-native-gesture-handler',
    message: 'It drags reanimated into the web bundle; use platform/gestureRoot.',
  },
  { name: 'react-native-reanimated', message: 'Use Animated from react-native.' },
];

// What common/ may not reach: it serves the features and the navigator and knows neither.
const GROUND_FLOOR = [
  {
    group: ['**/navigation', '**/navigation/**', '@react-navigation/*'],
    message: 'common/ must not import navigation: take a callback from the caller.',
  },
  {
    group: ['**/setting/**', '**/login/**', '**/main/**', '**/application/**', '**/manager/**'],
    message: 'common/ must not import a feature: move the shared part into common/.',
  },
];

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/out/*', 'android/*', 'ios/*'] },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: PLATFORM_PATHS }],
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'Use the store.' }],
      'import/no-cycle': 'error',
    },
  },
  {
    // The ground floor: common/ serves the features and the navigator, and knows neither.
    files: ['app/src/common/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: PLATFORM_PATHS, patterns: GROUND_FLOOR }],
    },
  },
  {
    // The store and the gesture root are the wrappers of those platform modules.
    files: ['app/src/common/store/**', 'app/src/common/platform/gestureRoot.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: GROUND_FLOOR }],
      'no-restricted-globals': 'off',
    },
  },
  {
    files: ['app/src/{setting,login,main,application,manager}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Reach the server through HTTP (app/src/common/http).' },
        { name: 'localStorage', message: 'Use the store.' },
      ],
    },
  },
];
