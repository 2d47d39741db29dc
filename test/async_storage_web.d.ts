// The browser form of AsyncStorage, which the key/value store's browser twin is tested against
// (the package's types describe the form that jest would pick for a phone).
declare module '@react-native-async-storage/async-storage/lib/module/AsyncStorage.js' {
  import type AsyncStorage from '@react-native-async-storage/async-storage';

  const AsyncStorageWeb: typeof AsyncStorage;
  export default AsyncStorageWeb;
}
