import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

interface Point {
  x: number;
  y: number;
}

export interface GradientProps {
  colors: readonly [string, string, ...string[]];
  horizontal?: boolean;
  /** Fractions of the box; both given, they set any other direction. */
  from?: Point;
  to?: Point;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}
