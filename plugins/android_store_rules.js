// What the store asks of the Android build that the modules' defaults do not give:
// - the storage write permission only where the gallery writer needs it (up to Android 10: from
//   Android 11 on it writes through MediaStore, which needs no permission); the modules' own
//   manifests ask for it up to Android 12, which the merge would keep;
// - the target SDK written into the project, rather than taken from React Native's catalogue,
//   so that the check can see it and a React Native upgrade cannot lower it unseen.
const { withAndroidManifest, withProjectBuildGradle } = require('expo/config-plugins');

const { STORAGE_WRITE_MAX_SDK, TARGET_SDK } = require('../config/android_permissions');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

function cappedWritePermission(manifest) {
  const entries = (manifest['uses-permission'] ??= []);
  const others = entries.filter((entry) => entry.$['android:name'] !== WRITE);
  manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': WRITE,
        'android:maxSdkVersion': String(STORAGE_WRITE_MAX_SDK),
        // The modules' manifests say 32; the app's cap wins at the merge.
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return manifest;
}

/** The root build.gradle with the SDK levels set before Expo's defaults apply. */
function withTargetSdkLevels(gradle) {
  if (gradle.includes('targetSdkVersion =')) return gradle;
  return gradle.replace(
    /^buildscript \{\n/m,
    `buildscript {\n  ext {\n    targetSdkVersion = ${TARGET_SDK}\n    compileSdkVersion = ${TARGET_SDK}\n  }\n`,
  );
}

const withStoreRules = (config) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults.manifest = cappedWritePermission(manifestConfig.modResults.manifest);
    manifestConfig.modResults.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    return manifestConfig;
  });
  return withProjectBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = withTargetSdkLevels(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};

module.exports = withStoreRules;
