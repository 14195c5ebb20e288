import { useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { observeKeyboardHeight } from '../../platform/keyboard';

interface KeyboardAvoidingBoxProps {
  // The distance from the box's bottom edge down to the window's (bars and insets below it).
  heightBelow: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

// A box whose content shrinks by the part of it that the soft keyboard covers, so that a web
// view inside keeps the focused input of its page above the keyboard.
export function KeyboardAvoidingBox({
  heightBelow,
  style,
  testID,
  children,
}: KeyboardAvoidingBoxProps) {
  const bottomInset = useSafeAreaInsets().bottom;
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  useEffect(() => observeKeyboardHeight(setKeyboardHeight), []);

  // The keyboard stands on the navigation bar, whose height is the bottom inset.
  const keyboardTop = keyboardHeight > 0 ? keyboardHeight + bottomInset : 0;
  const covered = Math.max(0, keyboardTop - heightBelow);
  return (
    <View style={[style, { paddingBottom: covered }]} testID={testID}>
      {children}
    </View>
  );
}
