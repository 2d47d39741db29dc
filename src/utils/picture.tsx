import { Image, type ImageProps } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A local or network picture (expo-image). */
export function Picture(props: ImageProps) {
  return <Image contentFit="contain" {...props} />;
}

interface GradientPoint {
  x: number;
  y: number;
}

/** A two-colour gradient, top to bottom unless `horizontal` or given `start` and `end`. */
export function Gradient({
  colors,
  horizontal = false,
  start,
  end,
  style,
  children,
}: {
  colors: readonly [string, string];
  horizontal?: boolean;
  start?: GradientPoint;
  end?: GradientPoint;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <LinearGradient
      colors={colors}
      start={start ?? { x: 0, y: 0 }}
      end={end ?? (horizontal ? { x: 1, y: 0 } : { x: 0, y: 1 })}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}
