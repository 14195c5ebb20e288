import { Keyboard, Platform } from 'react-native';

// Reports the height of the soft keyboard, 0 when it is hidden. Only Android reports: with edge
// to edge its window no longer shrinks for the keyboard, while iOS web views move the focused
// input into view themselves. The height leaves out the navigation bar below the keyboard.
export function observeKeyboardHeight(observer: (height: number) => void): () => void {
  if (Platform.OS !== 'android') {
    return () => {};
  }
  const subscriptions = [
    Keyboard.addListener('keyboardDidShow', (event) =>
      observer(Math.max(0, event.endCoordinates.height)),
    ),
    Keyboard.addListener('keyboardDidHide', () => observer(0)),
  ];
  return () => subscriptions.forEach((subscription) => subscription.remove());
}
