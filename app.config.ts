// Expo transpiles only this file; tsx lets it load the TypeScript settings module it imports.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './config/buildSettings';
import { withNetworkSecurityConfig } from './config/plugins/withNetworkSecurityConfig';
import { withOkHttpTimeouts } from './config/plugins/withOkHttpTimeouts';

const BRAND_GREEN = '#2E7D32';

const withOwnPlugins = (config: ExpoConfig) =>
  withNetworkSecurityConfig(withOkHttpTimeouts(config));

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return withOwnPlugins({
    ...config,
    name: '青禾录签',
    slug: 'qinghe-barcode',
    scheme: 'qinghebarcode',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    android: {
      package: 'com.qinghe.barcode',
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: BRAND_GREEN,
      },
      // The scanner confirms a read with a short vibration; pending saves are sent when the
      // phone's network comes back (a normal permission, granted without asking).
      permissions: ['android.permission.VIBRATE', 'android.permission.ACCESS_NETWORK_STATE'],
      // Asked for by the template or merged in from libraries, and used by nothing the app does:
      // the gallery is read through the system picker, files only in the app's own folders, and
      // the scan tones need no change to the phone's audio settings, and the network's state is
      // read without the Wi-Fi's details (NetInfo checks before it reads them).
      blockedPermissions: [
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.RECORD_AUDIO',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      // No generated /_sitemap page: it lists the routes for developers, and leaving it out keeps
      // its view out of the bundle (see config/moduleStandIns.js).
      ['expo-router', { sitemap: false }],
      [
        'expo-camera',
        {
          cameraPermission: '允许$(PRODUCT_NAME)使用相机扫描条形码',
          // The scanner records no sound.
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: '允许$(PRODUCT_NAME)读取相册中的图片以识别条形码',
          // Blocks RECORD_AUDIO for every library; CAMERA is left alone because the scanner needs it.
          microphonePermission: false,
        },
      ],
      [
        'expo-build-properties',
        {
          // Goods servers on a company network are often plain http:// addresses.
          android: { usesCleartextTraffic: true },
        },
      ],
      'expo-secure-store',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
        },
      ],
    ],
    experiments: { typedRoutes: false },
    extra: {
      cipherKeyText: settings.cipherKeyText,
      appKeyText: settings.appKeyText,
    },
  });
};
