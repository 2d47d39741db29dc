import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** A box that only lays out and paints: no touch, layout events, refs or accessibility props. */
export interface PlainViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A text that only shows: on one line with an ellipsis, or wrapped. */
export interface PlainTextProps {
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
  /** 1 keeps the text on one line, cut with an ellipsis. */
  numberOfLines?: 1;
  testID?: string;
}

/** A button that only presses: no long press, hover or focus callbacks. */
export interface PlainPressableProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** Added to `style` while a finger or the mouse holds it down. */
  pressedStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** How far around it a touch still counts (the phone's; a browser has no such area). */
  hitSlop?: number;
  children?: ReactNode;
  testID?: string;
}
