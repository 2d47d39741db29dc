import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ANDROID_PERMISSIONS, BLOCKED_ANDROID_PERMISSIONS } from './config/android_permissions';
import { refuseDevelopmentSettings } from './config/release_guard';
import { versionCodeFor } from './config/version_code';
import packageJson from './package.json';

/** The application's name is the English catalogue's "appName" (config files cannot import app code). */
function englishAppName(): string {
  const table = readFileSync(
    join(__dirname, 'src/internationalization/intl/intl_en_us.ts'),
    'utf8',
  );
  const match = /^\s*appName: '([^']+)',$/m.exec(table);
  if (match === null) throw new Error('appName is missing from the English messages');
  return match[1];
}

/** The launch screen's colour: the native splash hands over to it without a visible change. */
const LAUNCH_COLOUR = '#DBE8FD';

const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;

export default ({ config }: ConfigContext): ExpoConfig => {
  refuseDevelopmentSettings(process.env);
  return {
    ...config,
    name: englishAppName(),
    slug: 'pixenta',
    version: packageJson.version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    // Behind the React views (expo-system-ui): the launch colour, so no other colour shows
    // between the native splash and the first frame.
    backgroundColor: LAUNCH_COLOUR,
    android: {
      package: 'app.pixenta.idphoto',
      versionCode: versionCodeFor(packageJson.version),
      // A restored backup would bring this installation's user id (and its orders) to another phone.
      allowBackup: false,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      adaptiveIcon: {
        backgroundColor: '#4276FF',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { favicon: './assets/favicon.png', bundler: 'metro' },
    plugins: [
      'expo-image',
      'expo-sqlite',
      'expo-sharing',
      'expo-localization',
      'expo-system-ui',
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: LAUNCH_COLOUR },
      ],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      [
        'expo-camera',
        {
          cameraPermission: 'Camera permissions are required to take ID photos.',
          microphonePermission: false,
          recordAudioAndroid: false,
          barcodeScannerEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'Photo permissions are required to pick photos from the album.',
          microphonePermission: false,
        },
      ],
      [
        'expo-media-library',
        {
          savePhotosPermission: 'Photo permissions are required to save ID photos.',
          granularPermissions: [],
        },
      ],
      './plugins/android_store_rules',
      './plugins/android_release_signing',
      // Firebase only in builds that carry its configuration (see "Analytics on Android" in the README).
      ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
    ],
  };
};
