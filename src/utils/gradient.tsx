import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

interface Point {
  x: number;
  y: number;
}

/**
 * A gradient, top to bottom unless `horizontal`; `from` and `to` (fractions of the box) give
 * any other direction.
 */
export function Gradient({
  colors,
  horizontal = false,
  from,
  to,
  style,
  children,
  testID,
}: {
  colors: readonly [string, string, ...string[]];
  horizontal?: boolean;
  from?: Point;
  to?: Point;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <LinearGradient
      colors={colors}
      start={from ?? { x: 0, y: 0 }}
      end={to ?? (horizontal ? { x: 1, y: 0 } : { x: 0, y: 1 })}
      style={style}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}
