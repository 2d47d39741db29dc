module.exports = {
  preset: 'jest-expo',
  // "@/x" is src/x, as tsconfig.json's paths say (Metro reads those itself); jest adds the preset's own.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|axios))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/'],
  // A first render transforms React Native and the navigator from a cold cache: on a busy
  // machine that alone can pass the 5 s default.
  testTimeout: 30_000,
};
