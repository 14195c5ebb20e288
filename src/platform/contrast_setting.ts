import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// Whether the system asks apps for more contrast: high-contrast text on Android, darker system
// colours on iOS. Both platforms send the change only when the setting flips.
function queryMoreContrast(): Promise<boolean> {
  if (Platform.OS === 'android') {
    return AccessibilityInfo.isHighTextContrastEnabled();
  }
  if (Platform.OS === 'ios') {
    return AccessibilityInfo.isDarkerSystemColorsEnabled();
  }
  return Promise.resolve(false);
}

const changeEvent =
  Platform.OS === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged';

function watchMoreContrast(listener: (moreContrast: boolean) => void): () => void {
  let changed = false;
  let active = true;
  const subscription = AccessibilityInfo.addEventListener(changeEvent, (moreContrast: boolean) => {
    changed = true;
    listener(moreContrast);
  });
  // A change that came while the query was on its way is newer than its answer. A system without
  // the query keeps the standard colours.
  queryMoreContrast().then(
    (moreContrast) => {
      if (active && !changed) {
        listener(moreContrast);
      }
    },
    () => {},
  );
  return () => {
    active = false;
    subscription.remove();
  };
}

// The setting for a component, which renders again when the user changes it; off until the
// system has answered.
export function useMoreContrast(): boolean {
  const [moreContrast, setMoreContrast] = useState(false);
  useEffect(() => watchMoreContrast(setMoreContrast), []);
  return moreContrast;
}
