// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The core runs and is tested in plain Node; React Native and Expo reach it only through the
// binding, view and hook files named below.
const coreFolders = [
  'src/models/**',
  'src/api/**',
  'src/queries/**',
  'src/saving/**',
  'src/state/**',
];
const coreExceptions = [
  'src/api/NoticeOverlay.tsx',
  'src/api/fetchBinding.native.ts',
  'src/queries/use*.ts',
  'src/state/*Binding.ts',
  'src/state/initSettingsStore.native.ts',
  'src/state/use*.ts',
  // Screen tests render, so they live in the ui project.
  '**/*.ui.test.ts',
  '**/*.test.tsx',
];

// What the app's own files take from elsewhere only through one module of ours.
const appImportPaths = [
  {
    name: '@expo/vector-icons/MaterialIcons',
    message:
      'Draw Material Icons with src/screens/shared/icons.tsx: it bundles only the glyphs in use.',
  },
  {
    name: 'expo-router',
    message:
      "Import expo-router's pieces from src/shell/expoRouter.ts: its index brings in all of the library.",
  },
];
const appImportPatterns = [
  {
    // Its files are private: the deep imports are kept in one module, checked at each upgrade.
    group: ['expo-router/*', '!expo-router/testing-library'],
    message:
      "Import expo-router's pieces from src/shell/expoRouter.ts, which names the files it reaches into.",
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
      'coverage/*',
      // Tools fetched for the tests (the Kotlin compiler).
      '.tmp/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[specifiers.length=0][importKind!="type"]',
          message:
            "The web build's tree shaking drops a module imported for its effect alone: import a function and call it.",
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/screens/shared/icons.tsx', 'src/shell/expoRouter.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: appImportPaths, patterns: appImportPatterns }],
    },
  },
  {
    files: ['src/app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: appImportPaths,
          patterns: [
            ...appImportPatterns,
            {
              group: ['**/screens/**'],
              message:
                'A route takes its screen from src/shell/routeScreens, as every other route does.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest/**',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: coreFolders,
    ignores: coreExceptions,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native', 'react-native/*', 'react-native-*', '@react-native/*'],
              message:
                'The core runs in plain Node: React Native belongs in a binding, view or hook file.',
            },
            {
              group: ['expo', 'expo/*', 'expo-*', '@expo/*'],
              message: 'The core runs in plain Node: Expo belongs in a binding, view or hook file.',
            },
          ],
        },
      ],
    },
  },
]);
