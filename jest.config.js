// Far from UTC, so that a time written in local time instead of UTC shows; the workers inherit it.
process.env.TZ = 'Pacific/Kiritimati';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@ua/.*|react-native-.*|nitro-core|firebase|@firebase/.*|@preeternal/react-native-cookie-manager))',
];

// The Firebase analytics library reaches the Firebase web SDK (ES modules, partly .mjs) through
// one internal import, in a test as in the app bundle.
const transform = { '\\.mjs$': 'babel-jest' };

// Looks for Chromium once for the projects that drive it.
const findsChromium = { globalSetup: '<rootDir>/test/system/global_setup.ts' };

// The system tests' set-up: the native fakes and the Chromium-backed web view.
const withChromiumWebView = {
  ...findsChromium,
  setupFiles: ['<rootDir>/test/setup_native_mocks.ts'],
  setupFilesAfterEnv: [
    '<rootDir>/test/system/setup_chromium_web_view.ts',
    '<rootDir>/test/system/setup_page_errors.ts',
  ],
  transform,
  transformIgnorePatterns,
};

module.exports = {
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/setup_native_mocks.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_test_bound.ts'],
      transform,
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/unit/**/*.test.ts?(x)'],
    },
    {
      // A real Chromium behind the web view with Android's engine rules (test/system/engine_rules.ts),
      // so the platform is Android.
      ...withChromiumWebView,
      displayName: 'system',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/system/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.ios\\.test\\.tsx?$'],
    },
    {
      // The same on iOS: the library's iOS JavaScript over the stand-in with iOS's engine rules,
      // for the shell's iOS branches.
      ...withChromiumWebView,
      displayName: 'system-ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/test/system/**/*.ios.test.ts?(x)'],
    },
    {
      // The app in a browser: the web export and the demo stack on one origin, in a real Chromium.
      displayName: 'web',
      testEnvironment: 'node',
      globalSetup: '<rootDir>/test/web/global_setup.ts',
      globalTeardown: '<rootDir>/test/web/global_teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/test/system/setup_page_errors.ts'],
      testMatch: ['<rootDir>/test/web/**/*.test.ts'],
    },
    {
      // The contract check of a web app (npm run check-web-app): the shell's page, bridge and
      // navigation policy in a real Chromium, with fakes for everything that leaves the page.
      ...findsChromium,
      displayName: 'web-app-check',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/test/setup_native_mocks.ts'],
      setupFilesAfterEnv: ['<rootDir>/web-app-check/check_setup.ts'],
      transform,
      transformIgnorePatterns,
      testMatch: ['<rootDir>/web-app-check/test/**/*.test.ts?(x)'],
    },
    {
      // The page-side client runs in a browser, not in React Native.
      displayName: 'web-bridge',
      testEnvironment: 'jsdom',
      transform: { '\\.ts$': 'babel-jest' },
      // Its modules import each other by the names they have once built.
      moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
      testMatch: ['<rootDir>/web-bridge/test/**/*.test.ts'],
    },
  ],
};
