/*
 * Draws a centred column on a gradient: the logo beside the translated app name and, below them, a
 * round icon button. It keeps no state of its own. A press goes straight to the `retry` callback,
 * so whoever renders the screen decides what starting again means.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ButtonGradient, ScreenGradient } from '@/base/widgets/gradients';
import { tr } from '@/internationalization/translate';
import { AppColor } from '@/base/app_color';
import { RetryIcon } from '@/platform/drawn_icons_later';
import { IconPicture } from '@/platform/icon_picture';
import { label } from '@/internationalization/label';

const logo = require('../../assets/launch/logo.png');

/** What shows after a fault while drawing: the brand and one button that starts the app afresh. */
export function RetryScreen({ retry }: { retry: () => void }) {
  // The button holds an icon and no text, so `accessibilityLabel` is what a screen reader has to
  // announce. `hitSlop` adds 12 on each side, so the 64 wide button reacts to touches across 88.
  return (
    <ScreenGradient style={styles.screen}>
      <View testID="retry-screen" style={styles.column}>
        <View style={styles.brand}>
          <IconPicture source={logo} style={styles.logo} />
          <Text style={styles.name}>{tr('appName')}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label('a11yRetry')}
          testID="retry-button"
          onPress={retry}
          hitSlop={12}
        >
          <ButtonGradient style={styles.button}>
            <RetryIcon color={AppColor.onAccent} />
          </ButtonGradient>
        </Pressable>
      </View>
    </ScreenGradient>
  );
}

/**
 * The radius 32 is half of the side 64, which makes the button a circle; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', marginBottom: 48 },
  logo: { width: 33, height: 33, marginRight: 12 },
  name: { fontSize: 21, fontWeight: '600', color: AppColor.col1C1C1C },
  button: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
