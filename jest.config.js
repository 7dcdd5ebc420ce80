// Two projects: `core` runs the framework-free modules and the substitute server in plain Node;
// `ui` renders screens with the Expo preset.
const esmPackages = [
  '@noble',
  '@peculiar',
  'asn1js',
  '@scure',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'expo-.*',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  'react-native-mmkv',
  'react-native-nitro-modules',
  'nitro-core',
  'react-native-paper',
  'react-native-tab-view',
  'react-native-pager-view',
  'react-native-reanimated',
  'react-native-worklets',
  '@tanstack',
  'standard-navigation',
  'content-disposition',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')})/)`];

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/src',
        '<rootDir>/server',
        '<rootDir>/config',
        '<rootDir>/scripts',
        '<rootDir>/bench',
      ],
      // Every test file runs in exactly one project: a .tsx test renders, so it is a screen test.
      testMatch: ['**/*.test.ts', '**/*.test.js'],
      testPathIgnorePatterns: ['/node_modules/', '\\.ui\\.test\\.ts$'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/config', '<rootDir>/scripts'],
      testMatch: ['**/*.ui.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setupUi.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setupUiAfterEnv.ts'],
      transformIgnorePatterns,
      moduleNameMapper: {
        // Screen tests talk to a real loopback server through the global (undici) fetch.
        '^(.*)/fetchBinding$': '<rootDir>/src/api/fetchBinding.ts',
      },
    },
  ],
};
