/** Unit and component tests: the app as the phone runs it, and the browser twins under the web platform. */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// A zone far from the salon's, so any use of the device zone where the salon's is meant fails a test.
process.env.TZ = 'Asia/Tokyo';

// jest-expo's platform presets replace the babel options of its base preset with the platform
// alone, so React Native's own (Flow-typed) jest setup no longer parses; give both back.
const babelFor = (platform) => [
  'babel-jest',
  { ...resolveBabelOptions(__dirname), caller: { name: 'metro', bundler: 'jest', platform } },
];

const shared = {
  rootDir: __dirname,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|hono|@hono/.*|jose|whatwg-fetch|abort-controller|event-target-shim)',
  ],
};

module.exports = {
  // A cold transform cache (a fresh clone, CI) makes the first test of a suite that loads a
  // screen take seconds of compiling; the default 5 s then fails tests that pass warm.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      transform: { '\\.[jt]sx?$': babelFor('android') },
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/e2e/',
        '<rootDir>/dist/',
        '\\.web\\.test\\.tsx?$',
      ],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      transform: { '\\.[jt]sx?$': babelFor('web') },
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
