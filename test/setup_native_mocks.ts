// The native side of the app under Jest, faked in one place: every library's own JavaScript runs
// and reaches these stand-ins where it would reach the device. A fake records what it was asked
// (jest.fn) and answers as the native side does; tests steer an answer with mockImplementationOnce
// or mockResolvedValueOnce. Steer, never replace, a method: the libraries bind the methods they
// looked up once.
import './native_modules';

// The toolkit's preset replaces the accessibility library with answers of its own; the library
// runs here over the native modules of native_modules.ts.
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');

jest.mock('expo-constants', () => {
  const { createExpoConfig } = jest.requireActual<typeof import('../app.config')>('../app.config');
  const testEnvironment = {
    KIVO_API_ROOT_HVL: 'https://havenlee.example/',
    KIVO_API_ROOT_SMR: 'https://sel-mare.example/',
    KIVO_API_ROOT_OBR: 'https://ormbright.example/',
    KIVO_API_KEY: '0123abcd.4567-89ef0123456789abcdef',
  };
  return { __esModule: true, default: { expoConfig: createExpoConfig({}, testEnvironment) } };
});

// The key-value library swaps in an in-memory stand-in of its own whenever it sees Jest; told
// otherwise, it runs its real set-up over the Nitro objects faked below.
jest.mock('react-native-mmkv/lib/isTest', () => ({ isTest: () => false }));

// The real provider renders nothing until the native side reports the insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The launcher's module in its Android form also where the tests run as iOS, whose form has no
// native side: so its own JavaScript runs over the fake of its native module on either platform.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () =>
  jest.requireActual('expo-intent-launcher/build/ExpoIntentLauncher.android'),
);

// The development logger writes to the console; keep test output to what fails.
jest.spyOn(console, 'log').mockImplementation(() => {});
