// Firebase is linked only into builds that carry its configuration (GOOGLE_SERVICES_JSON):
// a build without it has no Firebase code, no Firebase permissions and reports to the console.
const withoutFirebase = process.env.GOOGLE_SERVICES_JSON
  ? {}
  : {
      '@react-native-firebase/app': { platforms: { android: null, ios: null } },
      '@react-native-firebase/analytics': { platforms: { android: null, ios: null } },
    };

module.exports = { dependencies: withoutFirebase };
