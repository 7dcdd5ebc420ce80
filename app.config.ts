import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './config/buildSettings';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: '青禾录签',
    slug: 'qinghe-barcode',
    scheme: 'qinghebarcode',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: {
      package: 'com.qinghe.barcode',
      versionCode: 1,
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-router',
      ['expo-camera', { recordAudioAndroidPermission: false }],
      'expo-secure-store',
    ],
    experiments: { typedRoutes: false },
    extra: {
      cipherKeyText: settings.cipherKeyText,
      appKeyText: settings.appKeyText,
    },
  };
};
