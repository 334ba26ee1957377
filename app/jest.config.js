/**
 * Unit and component tests run on the native preset; platform files resolve to their native variant.
 * They run with the local profile (every address on 127.0.0.1), and `test/loopbackOnly.ts` fails any
 * test that opens a connection or looks up a name beyond loopback.
 */
process.env.EXPO_PUBLIC_BRISVANE_PROFILE = 'local';

module.exports = {
  preset: 'jest-expo',
  // A guard against a test that never ends, not a speed limit: the first test of a file also pays
  // for transforming the modules it loads, which took over 20 s on a machine loaded to 6x its cores.
  testTimeout: 90000,
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/loopbackOnly.ts', '<rootDir>/test/asyncWaits.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // d3 ships ES modules only, as .mjs files.
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-render-html|@native-html/.*|@apollo/client|rxjs|graphql-ws|socket.io-client|engine.io-client|d3-.*|internmap))',
  ],
};
