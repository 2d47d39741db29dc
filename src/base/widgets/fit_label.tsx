import { useState } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { wordsFitFontSize } from '@/foundation/fit_text_size';
import { calculateTextSize } from './get_text_size';

/** The smallest a label shrinks to, of its given size: below it a word is cut instead. */
const MINIMUM_SCALE = 0.6;

/** The space a style leaves inside its box on the left and right, together. */
function horizontalPadding(style: TextStyle): number {
  const side = (value: TextStyle['paddingLeft']) =>
    typeof value === 'number' ? value : Number(style.paddingHorizontal ?? style.padding ?? 0);
  return side(style.paddingLeft) + side(style.paddingRight);
}

/**
 * A label that wraps between words and shrinks until its widest word fits inside its
 * padding: a single long word (Russian "take a photo") would otherwise run to the button's
 * edges. It takes its container's whole width (`alignSelf: 'stretch'`), so the width it
 * measures is the room it has, not the width its text takes. Neither platform does this
 * itself: `adjustsFontSizeToFit` is ignored on the web and only fits a number of lines on
 * Android, breaking a long word across them.
 */
export function FitLabel({
  children,
  style,
  minimumFontScale = MINIMUM_SCALE,
  fitsWith = [],
  ...props
}: Omit<TextProps, 'children' | 'adjustsFontSizeToFit'> & {
  children: string;
  /** The labels of buttons of the same width beside it: the row keeps one size. */
  fitsWith?: readonly string[];
}) {
  const [width, setWidth] = useState(0);
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? 14;
  const measureStyle = {
    fontSize,
    fontWeight: flat.fontWeight,
    fontFamily: flat.fontFamily,
    letterSpacing: flat.letterSpacing,
  };
  const fitted = wordsFitFontSize(
    [children, ...fitsWith].join(' '),
    fontSize,
    width - horizontalPadding(flat),
    (word) => calculateTextSize(word, measureStyle).width,
    minimumFontScale,
  );
  const scale = fitted / fontSize;
  return (
    <Text
      {...props}
      onLayout={(event) => {
        props.onLayout?.(event);
        setWidth(event.nativeEvent.layout.width);
      }}
      style={[
        style,
        styles.stretch,
        { fontSize: fitted },
        flat.lineHeight === undefined ? null : { lineHeight: flat.lineHeight * scale },
      ]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({ stretch: { alignSelf: 'stretch' } });
