// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/out/*', 'android/*', 'ios/*'] },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@react-native-async-storage/async-storage', message: 'Use the store (app/src/common/store).' },
            { name: 'expo-secure-store', message: 'Use the store (app/src/common/store).' },
            {
              name: 'react-native-gesture-handler',
              message: 'It drags reanimated into the web bundle; use platform/gestureRoot.',
            },
            { name: 'react-native-reanimated', message: 'Use Animated from react-native.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'Use the store.' }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['app/src/common/store/**', 'app/src/common/platform/gestureRoot.tsx'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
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
