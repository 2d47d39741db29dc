// A release bundle must not carry the development header constants or a loopback API address.
const development = require('./development_settings.json');

const HEADER_SETTINGS = [
  ['EXPO_PUBLIC_AUTH_SALT', development.authSalt],
  ['EXPO_PUBLIC_AUTH_KEY', development.authKey],
  ['EXPO_PUBLIC_AUTH_IV', development.authIv],
];

/** True for localhost, 127.0.0.0/8, 0.0.0.0 and ::1, which a phone cannot reach as our server. */
function isLoopbackAddress(address) {
  let host;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/** What keeps these build settings from a release, one message per setting; empty when fine. */
function releaseSettingsProblems(env) {
  const problems = [];
  const api = env.EXPO_PUBLIC_API_BASE_URL || development.apiBaseUrl;
  if (!env.EXPO_PUBLIC_API_BASE_URL) {
    problems.push(`EXPO_PUBLIC_API_BASE_URL is not set (the development default is ${api})`);
  } else if (isLoopbackAddress(api)) {
    problems.push(
      `EXPO_PUBLIC_API_BASE_URL is a loopback address (${api}); a phone cannot reach it`,
    );
  } else if (!api.toLowerCase().startsWith('https://')) {
    problems.push(
      `EXPO_PUBLIC_API_BASE_URL is not HTTPS (${api}); Android release builds block plain HTTP`,
    );
  }
  for (const [name, developmentValue] of HEADER_SETTINGS) {
    const value = env[name];
    if (!value) problems.push(`${name} is not set (the development default would be built in)`);
    else if (value === developmentValue) problems.push(`${name} is the development value`);
  }
  return problems;
}

/**
 * Production bundles (`expo export`, the release bundle that Gradle or EAS builds) are releases,
 * unless ALLOW_DEVELOPMENT_SETTINGS=1 marks a local test build such as the browser tests' export.
 */
function isReleaseBundle(env) {
  return env.NODE_ENV === 'production' && env.ALLOW_DEVELOPMENT_SETTINGS !== '1';
}

/** Throws, naming every offending setting, when a release would carry development settings. */
function refuseDevelopmentSettings(env) {
  if (!isReleaseBundle(env)) return;
  const problems = releaseSettingsProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `This release build would carry development settings:\n  - ${problems.join('\n  - ')}\n` +
      'Set them for the release (see "Release build" in README.md), or set ' +
      'ALLOW_DEVELOPMENT_SETTINGS=1 for a local test build.',
  );
}

module.exports = { isLoopbackAddress, releaseSettingsProblems, refuseDevelopmentSettings };
