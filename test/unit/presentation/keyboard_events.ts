import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

// What Android's root view sends when the soft keyboard opens, changes height or closes; the
// height leaves out the navigation bar below the keyboard.
export function showKeyboard(height: number): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { height, width: 320, screenX: 0, screenY: 640 - height },
    });
  });
}

export function hideKeyboard(): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { height: 0, width: 320, screenX: 0, screenY: 640 },
    });
  });
}

const replacedPlatforms: { restore(): void }[] = [];

export function runOnPlatform(os: 'android' | 'ios'): void {
  replacedPlatforms.push(jest.replaceProperty(Platform, 'OS', os));
}

export function restorePlatform(): void {
  replacedPlatforms.splice(0).forEach((replaced) => replaced.restore());
}
