import { LinearGradient } from 'expo-linear-gradient';

import type { GradientProps } from './gradient.types';

/**
 * A gradient drawn by expo-linear-gradient: top to bottom unless `horizontal`; `from` and
 * `to` (fractions of the box) give any other direction.
 */
export function LibraryGradient({
  colors,
  horizontal = false,
  from,
  to,
  style,
  children,
  testID,
}: GradientProps) {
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
