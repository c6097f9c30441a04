// One zone for every run, whatever the machine's: local-time tests (day headings, greetings)
// then mean the same everywhere. Workers inherit it; UTC+8 without summer time, as the users'.
process.env.TZ = 'Asia/Shanghai';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|react-native-svg|react-native-gifted-charts|gifted-charts-core|@tanstack/.*|standard-navigation|lossless-json))',
];
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // The test command runs this beside the other suites on a machine that may be busy besides.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns,
      moduleNameMapper,
      testPathIgnorePatterns: ['/node_modules/', '\\.(node|web)\\.test\\.tsx?$'],
    },
    {
      // What react-native-web writes into the DOM: roles and states as the browser sees them.
      displayName: 'web',
      preset: 'jest-expo/web',
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: ['**/*.web.test.ts?(x)'],
    },
    {
      // Real sockets and streaming bodies need Node's own fetch.
      displayName: 'node',
      preset: 'jest-expo/node',
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: ['**/*.node.test.ts?(x)'],
    },
  ],
};
