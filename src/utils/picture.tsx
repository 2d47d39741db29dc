import { Image, type ImageProps } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A local or network picture (expo-image). */
export function Picture(props: ImageProps) {
  return <Image contentFit="contain" {...props} />;
}

/** A two-colour gradient, top to bottom unless `horizontal`. */
export function Gradient({
  colors,
  horizontal = false,
  style,
  children,
}: {
  colors: readonly [string, string];
  horizontal?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={horizontal ? { x: 1, y: 0 } : { x: 0, y: 1 }}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}
