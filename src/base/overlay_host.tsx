import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { Overlay } from '@/app_state/overlay';
import { useStore } from '@/foundation/store';
import { NoticeIcon } from '@/platform/drawn_icons_later';
import { AppColor } from './app_color';

/**
 * Draws what `Overlay` shows over the whole app. While anything shows, the mask takes
 * every touch (a tap on it does nothing), so the screen below cannot be used.
 */
export function OverlayHost() {
  const item = useStore(Overlay.store);
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (item === null) return;
    scale.setValue(0.6);
    Animated.spring(scale, { toValue: 1, useNativeDriver: false, speed: 40 }).start();
  }, [item, scale]);

  if (item === null) return null;
  const style = Overlay.style;
  const atBottom = item.kind === 'toast' && item.position === 'bottom';
  return (
    <View
      testID="overlay-mask"
      style={[
        StyleSheet.absoluteFill,
        styles.mask,
        { backgroundColor: AppColor.scrim },
        atBottom && styles.bottom,
      ]}
      onStartShouldSetResponder={() => true}
    >
      <Animated.View
        // A notice is read out when the reader is free; a wait is a busy progress bar.
        {...(item.kind === 'loading'
          ? {
              accessibilityRole: 'progressbar',
              'aria-busy': true,
              'aria-label': item.text,
            }
          : { role: 'status', 'aria-live': 'polite', accessibilityLiveRegion: 'polite' })}
        style={[
          styles.box,
          {
            backgroundColor: AppColor.overlayBox,
            borderRadius: style.boxRadius,
            padding: style.boxPadding,
          },
          { transform: [{ scale }] },
        ]}
      >
        {item.kind === 'loading' ? (
          <ActivityIndicator color={AppColor.onAccent} size={style.spinnerSize} aria-hidden />
        ) : null}
        {item.kind === 'success' || item.kind === 'error' ? (
          <NoticeIcon kind={item.kind} color={AppColor.onAccent} />
        ) : null}
        <Text
          style={[
            styles.text,
            { fontSize: style.fontSize },
            item.kind !== 'toast' && { marginTop: style.boxPadding },
          ]}
        >
          {item.text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  mask: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  bottom: { justifyContent: 'flex-end', paddingBottom: 80 },
  box: { alignItems: 'center', maxWidth: '80%' },
  text: { color: AppColor.onAccent, textAlign: 'center' },
});
