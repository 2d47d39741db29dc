import type { ViewStyle } from 'react-native';

import { PlainView } from './plain_views';

import type { GradientProps } from './gradient.types';
import { LibraryGradient } from './gradient_library';

/** The CSS of a straight gradient: evenly spaced colours, as the phone's gradient spaces them. */
export function straightGradientCss(colors: readonly string[], horizontal: boolean): string {
  return `linear-gradient(${horizontal ? 90 : 180}deg, ${colors.join(', ')})`;
}

/**
 * In a browser a straight gradient is the box's CSS background. expo-linear-gradient's web
 * form measures every box after layout (to turn points into an angle) and draws it again;
 * a straight one has the same angle in a box of any shape. A slanted one still uses it.
 */
export function Gradient(props: GradientProps) {
  const { colors, horizontal = false, from, to, style, children, testID } = props;
  if (from !== undefined || to !== undefined) return <LibraryGradient {...props} />;
  // react-native-web hands a style's `backgroundImage` to the element; React Native's
  // types do not list it.
  const background = { backgroundImage: straightGradientCss(colors, horizontal) } as ViewStyle;
  return (
    <PlainView style={[style, background]} testID={testID}>
      {children}
    </PlainView>
  );
}
