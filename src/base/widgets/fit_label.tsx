import { useState } from 'react';
import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { wordsFitFontSize } from '@/foundation/fit_text_size';
import { calculateTextSize } from './get_text_size';

/** The smallest a label shrinks to, of its given size: below it a word is cut instead. */
const MINIMUM_SCALE = 0.6;

/**
 * Android's widths are estimates (within 2% of Roboto for the buttons' words in every
 * language), and a word a hair too wide is broken mid-word there: a little room to spare.
 * The browser measures in its own font, exactly.
 */
const ESTIMATE_ALLOWANCE = Platform.OS === 'web' ? 1 : 1.04;

/** The space a style leaves inside its box on the left and right, together. */
function horizontalPadding(style: TextStyle): number {
  // Only numbers: a percentage is not a width this can subtract.
  const number = (value: unknown) => (typeof value === 'number' ? value : undefined);
  const sides = number(style.paddingHorizontal) ?? number(style.padding) ?? 0;
  return (number(style.paddingLeft) ?? sides) + (number(style.paddingRight) ?? sides);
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
    (word) => calculateTextSize(word, measureStyle).width * ESTIMATE_ALLOWANCE,
    minimumFontScale,
  );
  const scale = fitted / fontSize;
  // Centred unless the caller says otherwise: the label spans the button.
  return (
    <Text
      {...props}
      onLayout={(event) => {
        props.onLayout?.(event);
        setWidth(event.nativeEvent.layout.width);
      }}
      style={[
        styles.centred,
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

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
});
