import { describeMoreContrast } from './contrast_setting_cases';

// The unit project runs as iOS.
describeMoreContrast({
  module: 'AccessibilityManager',
  query: 'getCurrentDarkerSystemColorsState',
  changeEvent: 'darkerSystemColorsChanged',
});
