// CI check of the Android build config without an Android SDK: prebuilds into a temporary
// folder and compares the generated project with what a release must hold.
// Usage: node scripts/check-android-manifest.mjs [generated-android-dir]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');
const { versionCodeFor } = require('../config/version_code.js');
const { RELEASE_SIGNING_SETTINGS } = require('../plugins/android_release_signing.js');

/** The release's permissions, written out here so that a config change cannot pass unseen. */
const EXPECTED_PERMISSIONS = {
  'android.permission.CAMERA': undefined,
  'android.permission.INTERNET': undefined,
  'android.permission.ACCESS_NETWORK_STATE': undefined,
  // Up to Android 10 only; the modules' manifests say 32, so the cap must replace theirs.
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};
/** Added by a module's or the template's defaults; must be removed at the manifest merge. */
const MUST_BE_BLOCKED = [
  // The store allows broad photo access to gallery apps only; the photo picker needs none.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const EXPECTED_NAMES = Object.keys(EXPECTED_PERMISSIONS);

const PACKAGE_ID = 'app.pixenta.idphoto';
/** The store's minimum target API level for new apps and updates. */
const TARGET_SDK = 36;
const LAUNCH_COLOUR = '#DBE8FD';
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'server',
  'e2e',
  'dist',
  '.expo',
  'coverage',
]);

function englishAppName() {
  const table = readFileSync(join(root, 'src/internationalization/intl/intl_en_us.ts'), 'utf8');
  return /^\s*appName: '([^']+)',$/m.exec(table)?.[1];
}

/** Runs prebuild on a copy of the project, so the working tree never gets an android/ folder. */
function prebuild() {
  const dir = mkdtempSync(join(tmpdir(), 'pixenta-prebuild-'));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => !SKIPPED.has(src.slice(root.length + 1).split('/')[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const env = { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.GOOGLE_SERVICES_JSON;
  delete env.NODE_ENV;
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error('expo prebuild failed');
  }
  return {
    android: join(dir, 'android'),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The <uses-permission> entries of a manifest: name, maxSdkVersion, tools:node. */
function permissionsOf(xml) {
  const entries = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const attr = (name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
    entries.push({
      name: attr('android:name'),
      maxSdk: attr('android:maxSdkVersion'),
      node: attr('tools:node'),
      replace: attr('tools:replace'),
    });
  }
  return entries;
}

/**
 * Libraries' own manifests join the app's at Gradle's merge; only the blocked list stops them.
 * Libraries that react-native.config.js leaves unlinked (Firebase without its configuration)
 * do not take part.
 */
function libraryPermissions() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const saved = process.env.GOOGLE_SERVICES_JSON;
  delete process.env.GOOGLE_SERVICES_JSON;
  const linking = require('../react-native.config.js').dependencies ?? {};
  if (saved !== undefined) process.env.GOOGLE_SERVICES_JSON = saved;
  const found = [];
  for (const name of Object.keys(pkg.dependencies)) {
    if (linking[name]?.platforms?.android === null) continue;
    const manifest = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const entry of permissionsOf(readFileSync(manifest, 'utf8')))
      found.push({ ...entry, from: name });
  }
  return found;
}

function sameSet(actual, expected) {
  const a = [...new Set(actual)].sort();
  const e = [...new Set(expected)].sort();
  return a.length === e.length && a.every((v, i) => v === e[i]);
}

/** The release build type signs with a release config that takes every keystore setting. */
function releaseSigningFaults(gradle) {
  const faults = [];
  const block = (text, name) => {
    const start = new RegExp(`\\n {8}${name} \\{\\n`).exec(text);
    if (!start) return null;
    const end = text.indexOf('\n        }\n', start.index);
    return text.slice(start.index, end);
  };
  const types = gradle.slice(gradle.indexOf('buildTypes {'));
  const configs = gradle.slice(gradle.indexOf('signingConfigs {'), gradle.indexOf('buildTypes {'));
  const releaseType = block(types, 'release');
  if (!releaseType || !/signingConfig signingConfigs\.release\b/.test(releaseType))
    faults.push('the release build is not signed with the release signing config');
  const releaseConfig = block(configs, 'release') ?? '';
  for (const [field, setting] of Object.entries(RELEASE_SIGNING_SETTINGS))
    if (!new RegExp(`${field} .*setting\\('${setting}'\\)`).test(releaseConfig))
      faults.push(`the release signing config does not take ${field} from ${setting}`);
  return faults;
}

export function checkAndroidProject(android) {
  const failures = [];
  const fail = (message) => failures.push(message);
  const read = (path) => readFileSync(join(android, path), 'utf8');
  const manifest = read('app/src/main/AndroidManifest.xml');

  const entries = permissionsOf(manifest);
  const granted = entries.filter((e) => e.node !== 'remove');
  const removed = entries.filter((e) => e.node === 'remove').map((e) => e.name);
  if (
    !sameSet(
      granted.map((e) => e.name),
      EXPECTED_NAMES,
    )
  ) {
    fail(
      `permissions are [${granted
        .map((e) => e.name)
        .sort()
        .join(', ')}], expected [${[...EXPECTED_NAMES].sort().join(', ')}]`,
    );
  }
  for (const entry of granted) {
    const maxSdk = EXPECTED_PERMISSIONS[entry.name];
    if (EXPECTED_NAMES.includes(entry.name) && entry.maxSdk !== maxSdk)
      fail(`${entry.name} has maxSdkVersion ${entry.maxSdk}, expected ${maxSdk ?? 'none'}`);
    if (maxSdk !== undefined && entry.replace !== 'android:maxSdkVersion')
      fail(`${entry.name}'s maxSdkVersion does not replace the libraries' at the merge`);
  }
  for (const name of MUST_BE_BLOCKED) if (!removed.includes(name)) fail(`${name} is not blocked`);
  for (const entry of libraryPermissions()) {
    if (!EXPECTED_NAMES.includes(entry.name) && !removed.includes(entry.name))
      fail(`${entry.from} adds ${entry.name} at the manifest merge and it is not blocked`);
  }

  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:screenOrientation="portrait"/.test(activity))
    fail('MainActivity is not locked to portrait');
  if (!/android:allowBackup="false"/.test(manifest)) fail('allowBackup is not false');
  if (!/android:label="@string\/app_name"/.test(manifest))
    fail('the application label is not @string/app_name');
  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(
    read('app/src/main/res/values/strings.xml'),
  )?.[1];
  if (appName !== englishAppName())
    fail(`app name is "${appName}", expected "${englishAppName()}"`);

  const gradle = read('app/build.gradle');
  if (!gradle.includes(`applicationId '${PACKAGE_ID}'`)) fail(`applicationId is not ${PACKAGE_ID}`);
  const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  if (!new RegExp(`versionCode ${versionCodeFor(version)}\\b`).test(gradle))
    fail(`versionCode is not ${versionCodeFor(version)} (from ${version})`);
  if (!gradle.includes(`versionName "${version}"`)) fail(`versionName is not ${version}`);
  for (const failure of releaseSigningFaults(gradle)) fail(failure);
  const targetSdk = /^\s*targetSdkVersion = (\d+)$/m.exec(read('build.gradle'))?.[1];
  if (targetSdk !== String(TARGET_SDK))
    fail(`the target SDK is ${targetSdk ?? 'not set in build.gradle'}, expected ${TARGET_SDK}`);
  if (!/^expo\.camera\.barcode-scanner-enabled=false$/m.test(read('gradle.properties')))
    fail('the camera still links the barcode scanner');

  const colours = read('app/src/main/res/values/colors.xml');
  if (!new RegExp(`name="splashscreen_background">${LAUNCH_COLOUR}<`, 'i').test(colours))
    fail(`the native splash is not ${LAUNCH_COLOUR}`);
  if (!existsSync(join(android, 'app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')))
    fail('the native splash has no picture');
  if (
    !/expo_system_ui_user_interface_style[^>]*>light</.test(
      read('app/src/main/res/values/strings.xml'),
    )
  )
    fail('the light theme is not forced (expo-system-ui)');
  return failures;
}

if (import.meta.main ?? process.argv[1] === import.meta.filename) {
  const given = process.argv[2];
  const project = given ? { android: resolve(given), cleanup: () => {} } : prebuild();
  try {
    const failures = checkAndroidProject(project.android);
    if (failures.length > 0) {
      console.error(`Android manifest check failed:\n  - ${failures.join('\n  - ')}`);
      process.exitCode = 1;
    } else {
      console.log(
        `Android manifest check passed: ${EXPECTED_NAMES.length} permissions, target SDK ${TARGET_SDK}, release signing, portrait, ${PACKAGE_ID}, "${englishAppName()}"`,
      );
    }
  } finally {
    project.cleanup();
  }
}
