import { LinearGradient } from 'expo-linear-gradient';
import { View, type ViewStyle } from 'react-native';

import type { GradientProps } from './gradient.types';

/** The CSS of a straight gradient: evenly spaced colours, as the phone's gradient spaces them. */
export function straightGradientCss(colors: readonly string[], horizontal: boolean): string {
  return `linear-gradient(${horizontal ? 90 : 180}deg, ${colors.join(', ')})`;
}

/**
 * In a browser a straight gradient is the box's CSS background. expo-linear-gradient's web
 * form measures every box after layout (to turn points into an angle) and draws it again;
 * a straight one has the same angle in a box of any shape. A slanted one still uses it.
 */
export function Gradient({
  colors,
  horizontal = false,
  from,
  to,
  style,
  children,
  testID,
}: GradientProps) {
  if (from !== undefined || to !== undefined)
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
  // react-native-web hands a style's `backgroundImage` to the element; React Native's
  // types do not list it.
  const background = { backgroundImage: straightGradientCss(colors, horizontal) } as ViewStyle;
  return (
    <View style={[style, background]} testID={testID}>
      {children}
    </View>
  );
}
