/*
 * Draws a top bar whose height is the safe area's top inset plus a 48-high row, so its background
 * also fills the space behind the status bar. The options pass unchanged into a component, because
 * the inset comes from a hook and needs a safe area provider above it.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { Nav } from '../navigation';
import { AppColor } from '../app_color';
import { ScreenUtil } from '@/foundation/screen_util';

export interface AppBarOptions {
  title?: string;
  color?: string;
  /**
   * Colours the title as well as the arrow. When left out, each takes its own dark default.
   */
  backColor?: string;
  /**
   * Replaces the normal navigation back; it does not run in addition to it.
   */
  back?: () => void;
  actions?: ReactNode;
}

function BackChevron({ color }: { color: string }) {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16">
      <Path
        d="M11 1.5 L4.5 8 L11 14.5"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

function AppBar({ title = '', color = 'transparent', backColor, back, actions }: AppBarOptions) {
  const insets = useSafeAreaInsets();
  const arrow = backColor ?? AppColor.col0C0C0C;
  const titleColor = backColor ?? AppColor.col333333;
  return (
    <View style={[styles.bar, { backgroundColor: color, paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="back"
          testID="appbar-back"
          hitSlop={12}
          style={styles.back}
          onPress={back ?? (() => Nav.back())}
        >
          <BackChevron color={arrow} />
        </Pressable>
        <Text
          numberOfLines={1}
          accessibilityRole="header"
          style={[styles.title, { color: titleColor, fontSize: ScreenUtil.sp(16) }]}
        >
          {title}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

/** The shared top bar: a centred title, a back arrow at the left, actions at the right. */
export class CustomAppBar {
  static appBar(options: AppBarOptions = {}): ReactNode {
    return <AppBar {...options} />;
  }
}

/**
 * The title is positioned absolutely, so it stays centred on the bar whatever the actions' width.
 * Its 56 on each side clears the row's padding of 8 and the 40-wide back button, with 8 to spare.
 * Actions wider than 48 reach into the title's box.
 */
const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { position: 'absolute', left: 56, right: 56, textAlign: 'center', fontWeight: '500' },
  actions: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
});
