// Signs release builds with the release key: the keystore settings come from the environment or
// ~/.gradle/gradle.properties (Gradle reads both), never from the repository. A release build
// without them stops at Gradle's signing check instead of quietly taking the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The settings' names, as set in the environment or in ~/.gradle/gradle.properties. */
const RELEASE_SIGNING_SETTINGS = {
  storeFile: 'PIXENTA_UPLOAD_STORE_FILE',
  storePassword: 'PIXENTA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'PIXENTA_UPLOAD_KEY_ALIAS',
  keyPassword: 'PIXENTA_UPLOAD_KEY_PASSWORD',
};

const RELEASE_CONFIG = `        release {
            def setting = { String name -> (findProperty(name) ?: System.getenv(name)) as String }
            if (setting('${RELEASE_SIGNING_SETTINGS.storeFile}')) {
                storeFile file(setting('${RELEASE_SIGNING_SETTINGS.storeFile}'))
                storePassword setting('${RELEASE_SIGNING_SETTINGS.storePassword}')
                keyAlias setting('${RELEASE_SIGNING_SETTINGS.keyAlias}')
                keyPassword setting('${RELEASE_SIGNING_SETTINGS.keyPassword}')
            }
        }
`;

/** The template's build.gradle with a release signing config that the release build uses. */
function signedRelease(gradle) {
  if (gradle.includes(RELEASE_SIGNING_SETTINGS.storeFile)) return gradle;
  const debugConfig = /(signingConfigs \{\n {8}debug \{[^}]*\}\n)/;
  const releaseType =
    /(buildTypes \{[\s\S]*?\n {8}release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle))
    throw new Error('app/build.gradle no longer has the template signing layout');
  return gradle
    .replace(/ *\/\/ Caution! In production[^\n]*\n *\/\/ see [^\n]*signed-apk-android[^\n]*\n/, '')
    .replace(debugConfig, `$1${RELEASE_CONFIG}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release');
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signedRelease(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = withReleaseSigning;
module.exports.RELEASE_SIGNING_SETTINGS = RELEASE_SIGNING_SETTINGS;
module.exports.signedRelease = signedRelease;
