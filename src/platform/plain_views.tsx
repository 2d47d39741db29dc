/*
 * Hands the plain props on to React Native's components; the button alone does more, turning
 * `pressedStyle` into a style that follows the press.
 */
import { Pressable, Text, View } from 'react-native';

import type { PlainPressableProps, PlainTextProps, PlainViewProps } from './plain_views.types';

/** React Native's own view: the plain forms matter only in a browser. */
export function PlainView(props: PlainViewProps) {
  return <View {...props} />;
}

export function PlainText(props: PlainTextProps) {
  return <Text {...props} />;
}

/**
 * Without `pressedStyle` the style passes through as it is; with it, the later array entry wins
 * while held.
 */
export function PlainPressable({ style, pressedStyle, ...props }: PlainPressableProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...props}
      style={pressedStyle === undefined ? style : ({ pressed }) => [style, pressed && pressedStyle]}
    />
  );
}
