import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type TextStyle } from 'react-native';

export const SCROLL_SPEED = 50;
export const SCROLL_GAP = 80;
export const SCROLL_PAUSE_MS = 1000;

/** Milliseconds one pass takes: the text and the gap at a constant speed. */
export function passDuration(textWidth: number): number {
  return ((textWidth + SCROLL_GAP) / SCROLL_SPEED) * 1000;
}

/**
 * A single line that moves sideways for ever: starts at once, 50 logical pixels a second,
 * a gap of 80 between repetitions, a pause of a second after each pass, no fading.
 */
export function ScrollingText({
  text,
  style,
  width,
  textWidth,
}: {
  text: string;
  style: TextStyle;
  width: number;
  textWidth: number;
}) {
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const pass = Animated.sequence([
      Animated.timing(offset, {
        toValue: -(textWidth + SCROLL_GAP),
        duration: passDuration(textWidth),
        easing: Easing.linear,
        useNativeDriver: false,
      }),
      Animated.timing(offset, { toValue: 0, duration: 0, useNativeDriver: false }),
      Animated.delay(SCROLL_PAUSE_MS),
    ]);
    const loop = Animated.loop(pass);
    loop.start();
    return () => loop.stop();
  }, [offset, textWidth]);
  return (
    <View style={[styles.clip, { width }]}>
      <Animated.View style={[styles.row, { transform: [{ translateX: offset }] }]}>
        <Text numberOfLines={1} style={[style, { width: textWidth }]}>
          {text}
        </Text>
        <View style={{ width: SCROLL_GAP }} />
        <Text numberOfLines={1} style={[style, { width: textWidth }]} accessibilityElementsHidden>
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row', width: 10000 },
});
