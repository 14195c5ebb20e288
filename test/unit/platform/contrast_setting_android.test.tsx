import { describeMoreContrast } from './contrast_setting_cases';

// The library picks its native module and event names by the platform when it loads.
jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('react-native/Libraries/Utilities/Platform.android'),
);

describeMoreContrast({
  module: 'AccessibilityInfo',
  query: 'isHighTextContrastEnabled',
  changeEvent: 'highTextContrastDidChange',
});
