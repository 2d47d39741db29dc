import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The application's name is the English catalogue's "appName" (config files cannot import app code). */
function englishAppName(): string {
  const table = readFileSync(join(__dirname, 'src/internationalization/intl/intl_en_us.ts'), 'utf8');
  const match = /^\s*appName: '([^']+)',$/m.exec(table);
  if (match === null) throw new Error('appName is missing from the English messages');
  return match[1];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: englishAppName(),
  slug: 'pixenta',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.pixenta.idphoto',
    adaptiveIcon: {
      backgroundColor: '#4276FF',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro' },
  plugins: [
    'expo-image',
    'expo-sqlite',
    'expo-sharing',
    'expo-localization',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-camera',
      {
        cameraPermission: 'Camera permissions are required to take ID photos.',
        // Photos only: no microphone, no barcode scanner in the build.
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Photo permissions are required to pick photos from the album.',
        // The picker only picks photos: no recording, so no microphone.
        microphonePermission: false,
      },
    ],
    ['expo-media-library', { savePhotosPermission: 'Photo permissions are required to save ID photos.' }],
  ],
});
