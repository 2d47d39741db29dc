import { useEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { openBackLayer } from '../navigation';
import { onBackKey } from '@/platform/back_key';
import { label as readerLabel } from '@/internationalization/label';
import { DialogFrame } from './dialog_frame';
import { AppColor } from '../app_color';

/**
 * A panel that slides in from the left over a dimmed screen; a swipe from the left edge
 * opens it, a tap on the dimmed part closes it, and so does back (Android's key, the browser's
 * button), before it would leave the screen.
 */
export function SidePanel({
  open,
  onOpenChange,
  width,
  label,
  children,
}: {
  /** What a screen reader announces as the panel opens. */
  label: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  width: number;
  children: ReactNode;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  const [visible, setVisible] = useState(open);
  const [edge] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dx > 12 && Math.abs(g.dy) < 20,
      onPanResponderRelease: (_e, g) => {
        if (g.dx > 40) onOpenChange(true);
      },
    }),
  );

  useEffect(() => {
    if (!open) return;
    const close = () => onOpenChange(false);
    const stopLayer = openBackLayer(close);
    const stopKey = onBackKey(() => {
      close();
      return true;
    });
    return () => {
      stopLayer();
      stopKey();
    };
  }, [open, onOpenChange]);

  // Shown at once on opening; hidden only when the closing slide has ended.
  if (open && !visible) setVisible(true);
  useEffect(() => {
    Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: 220,
      useNativeDriver: false,
    }).start(() => {
      if (!open) setVisible(false);
    });
  }, [open, progress]);

  return (
    <>
      <View style={styles.edge} {...edge.panHandlers} />
      {visible ? (
        <DialogFrame label={label} style={StyleSheet.absoluteFill} testID="side-panel">
          <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: progress }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              accessibilityRole="button"
              accessibilityLabel={readerLabel('a11yCloseMenu')}
              onPress={() => onOpenChange(false)}
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.panel,
              {
                width,
                transform: [
                  {
                    translateX: progress.interpolate({
                      inputRange: [0, 1],
                      outputRange: [-width, 0],
                    }),
                  },
                ],
              },
            ]}
          >
            {children}
          </Animated.View>
        </DialogFrame>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 16 },
  dim: { backgroundColor: AppColor.panelScrim },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: AppColor.colF9F9F9 },
});
