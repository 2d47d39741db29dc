import { useState } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { fittedFontSize } from '@/foundation/fit_text_size';
import { calculateTextSize } from './get_text_size';

/**
 * One line of text that shrinks to fit its width instead of being cut. Android does it itself
 * (`adjustsFontSizeToFit`); react-native-web ignores that and cuts with an ellipsis, so in a
 * browser the line is measured and its font size set to fit the width it is given.
 */
export function FitText({
  children,
  style,
  minimumFontScale,
  ...props
}: Omit<TextProps, 'children' | 'numberOfLines' | 'adjustsFontSizeToFit'> & { children: string }) {
  const [width, setWidth] = useState(0);
  if (Platform.OS !== 'web') {
    return (
      <Text
        {...props}
        style={style}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={minimumFontScale}
      >
        {children}
      </Text>
    );
  }
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? 14;
  const padding = Number(flat.paddingHorizontal ?? flat.padding ?? 0) * 2;
  const natural = calculateTextSize(children, {
    fontSize,
    fontWeight: flat.fontWeight,
    fontFamily: flat.fontFamily,
    letterSpacing: flat.letterSpacing,
  }).width;
  const fitted = fittedFontSize(fontSize, natural, width - padding, minimumFontScale);
  return (
    <Text
      {...props}
      numberOfLines={1}
      // The width it is given, not the width its text takes: measured at full size first.
      onLayout={(event) => {
        props.onLayout?.(event);
        if (width === 0) setWidth(event.nativeEvent.layout.width);
      }}
      style={[style, { fontSize: fitted }]}
    >
      {children}
    </Text>
  );
}
