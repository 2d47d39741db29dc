import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { PlainText, PlainView } from '@/platform/plain_views';
import { useRegisteredController } from '@/base/screen';
import { tr } from '@/internationalization/translate';
import { IconPicture } from '@/platform/icon_picture';
import { releaseNativeSplash } from '@/platform/native_splash';
import { ScreenUtil } from '@/foundation/screen_util';
import { prepareSpecCells } from '@/base/widgets/spec_cell';
import { LaunchPageLogic } from './logic';
import { AppColor } from '@/base/app_color';

const pictures = {
  bg: require('../../../assets/launch/bg.webp'),
  one: require('../../../assets/launch/one.webp'),
  two: require('../../../assets/launch/two.webp'),
  logo: require('../../../assets/launch/logo.png'),
};

/** The splash: no app bar, no buttons; the logic hands over to the home screen. */
export function LaunchPagePage() {
  useRegisteredController(LaunchPageLogic);
  // The home list comes next: its names' measuring gets ready while the splash waits.
  useEffect(prepareSpecCells, []);
  const { w, h, sp } = ScreenUtil;
  return (
    <PlainView style={styles.screen} testID="launch-page">
      <IconPicture
        source={pictures.bg}
        style={[StyleSheet.absoluteFill, styles.fill]}
        contentFit="fill"
        testID="launch-background"
        onDisplay={releaseNativeSplash}
        onError={releaseNativeSplash}
      />
      <PlainView style={styles.column}>
        <PlainView style={styles.centre}>
          <IconPicture
            source={pictures.one}
            style={{ width: w(313), aspectRatio: 313 / 230 }}
            contentFit="contain"
          />
          <PlainView style={{ height: h(12) }} />
          <IconPicture
            source={pictures.two}
            style={{ width: w(313), aspectRatio: 313 / 150 }}
            contentFit="contain"
          />
        </PlainView>
        <PlainView style={styles.brand}>
          <IconPicture
            source={pictures.logo}
            style={{ width: w(33), height: w(33) }}
            contentFit="contain"
          />
          <PlainView style={{ width: w(12) }} />
          <PlainText style={[styles.name, { fontSize: sp(21) }]}>{tr('appName')}</PlainText>
        </PlainView>
      </PlainView>
    </PlainView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.launchBackground },
  // An <img> placed by its edges alone keeps its own small size: the size is given too.
  fill: { width: '100%', height: '100%' },
  column: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  centre: { alignItems: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center' },
  name: { color: AppColor.col1C1C1C, fontWeight: '600' },
});
