import { StyleSheet, Text, View } from 'react-native';

import type { RouteArgs } from '@/base/routes';
import { Section, useController } from '@/base/screen';
import { tr } from '@/internationalization/translate';
import { CustomAppBar } from '@/base/widgets/custom_appbar';
import { Picture } from '@/base/widgets/picture';
import { ScreenUtil } from '@/foundation/screen_util';
import { label } from '@/internationalization/label';
import { MakingLogic } from './logic';
import { AppColor } from '@/base/app_color';

const waiting = require('../../../assets/loading/loading.gif');

/** Gaussian blur of the photo while it is processed (sigma 10 in both directions). */
const BLUR_SIGMA = 10;

export function MakingPage() {
  const logic = useController(
    MakingLogic,
    (args: RouteArgs<'MakingPage'>) => new MakingLogic(args),
  );
  const { w, h, sp } = ScreenUtil;
  return (
    <View style={styles.screen}>
      {CustomAppBar.appBar({ title: tr('making'), backColor: AppColor.onAccent })}
      <View style={styles.column}>
        <View style={[styles.photoArea, { height: h(440), marginTop: h(20) }]}>
          <Picture
            testID="making-photo"
            label={label('a11yPhotoInProgress')}
            source={{ uri: logic.state.imgFile }}
            contentFit="scale-down"
            blurRadius={BLUR_SIGMA}
            style={StyleSheet.absoluteFill}
          />
          <View style={[StyleSheet.absoluteFill, styles.tint]} />
        </View>
        <Text style={[styles.tips, { width: w(290), marginTop: h(30), fontSize: sp(16) }]}>
          {tr('makingTips')}
        </Text>
      </View>
      <Section logic={logic} id="loading">
        {() =>
          logic.state.isLoading ? (
            <View
              style={styles.loading}
              pointerEvents="none"
              accessibilityRole="progressbar"
              aria-busy
              aria-label={tr('making')}
            >
              <Picture
                testID="making-waiting"
                source={waiting}
                style={{ width: w(120), height: w(120) }}
              />
            </View>
          ) : null
        }
      </Section>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.darkScreen },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  photoArea: { width: '100%', overflow: 'hidden' },
  tint: { backgroundColor: AppColor.blurTint },
  tips: { color: AppColor.onAccent, fontWeight: '500', textAlign: 'center' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
