import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export type PlainPressableProps = Omit<PressableProps, 'android_ripple' | 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// Every tappable control of the app: a tap shows no ripple and no highlight, so the style
// cannot depend on the pressed state and no ripple can be configured.
export function PlainPressable({ style, children, ...props }: PlainPressableProps) {
  return (
    <Pressable {...props} style={style}>
      {children}
    </Pressable>
  );
}
