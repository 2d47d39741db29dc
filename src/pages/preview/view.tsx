import { Pressable, StyleSheet, View } from 'react-native';

import { Nav } from '@/base/navigation';
import type { RouteArgs } from '@/base/routes';
import { Section, useController } from '@/base/screen';
import { tr } from '@/internationalization/translate';
import { CustomAppBar } from '@/base/widgets/custom_appbar';
import { Picture } from '@/base/widgets/picture';
import { CaptureArea } from '@/base/widgets/screen_shot';
import { ScreenUtil } from '@/foundation/screen_util';
import { label } from '@/internationalization/label';
import { PreviewLogic } from './logic';
import { AppColor } from '@/base/app_color';

const pictures = {
  close: require('../../../assets/preview/close.png'),
  mirror: require('../../../assets/preview/镜像.png'),
  sure: require('../../../assets/preview/sure.png'),
};

export function PreviewPage() {
  const logic = useController(
    PreviewLogic,
    (args: RouteArgs<'PreviewPage'>) => new PreviewLogic(args),
  );
  const { w, h } = ScreenUtil;
  const state = logic.state;
  return (
    <View style={styles.screen}>
      {CustomAppBar.appBar({ title: tr('preview'), backColor: AppColor.onAccent })}
      <View style={styles.body}>
        <Section logic={logic} id="flip">
          {() => (
            <CaptureArea
              captureKey={state.captureKey}
              uri={state.picturePath}
              mirrored={!state.flip}
              label={label('a11yPhotoTaken')}
              style={[styles.area, { top: h(20) }]}
            />
          )}
        </Section>
        <View style={[styles.strip, { top: 0, height: h(60) }]} />
        <View style={[styles.strip, styles.bar, { bottom: 0, height: h(200) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label('a11yRetake')}
            testID="preview-close"
            style={styles.iconButton}
            onPress={() => Nav.back()}
          >
            <Picture source={pictures.close} style={{ width: w(36), height: w(36) }} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label('a11yMirror')}
            testID="preview-mirror"
            onPress={() => logic.flip()}
            style={[styles.mirror, { width: w(66), height: w(66), borderRadius: w(33) }]}
          >
            <Picture source={pictures.mirror} style={{ width: w(32), height: w(32) }} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label('a11yUsePhoto')}
            testID="preview-confirm"
            style={styles.iconButton}
            onPress={() => void logic.making()}
          >
            <Picture source={pictures.sure} style={{ width: w(36), height: w(36) }} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.darkScreen },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, backgroundColor: AppColor.darkScreen, overflow: 'hidden' },
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  strip: { position: 'absolute', left: 0, right: 0, backgroundColor: AppColor.darkScreen },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  mirror: {
    borderWidth: 1,
    borderColor: AppColor.onAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
