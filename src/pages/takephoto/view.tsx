import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Section, useController } from '@/base/screen';
import { AppColor } from '@/base/app_color';
import { useBackKeyGoesBack } from '@/base/back_key';
import { CustomAppBar } from '@/base/widgets/custom_appbar';
import { Gradient, Picture } from '@/base/widgets/picture';
import { LiveCamera } from '@/platform/live_camera';
import { ScreenUtil } from '@/foundation/screen_util';
import { label } from '@/internationalization/label';
import { tr } from '@/internationalization/translate';
import { TakephotoLogic } from './logic';

const pictures = {
  help: require('../../../assets/takephoto/wenhao.png'),
  head: require('../../../assets/takephoto/head.png'),
  body: require('../../../assets/takephoto/body.png'),
  album: require('../../../assets/takephoto/photo.png'),
  exchange: require('../../../assets/takephoto/exchange.png'),
};

/** The live picture, or a spinner until the camera runs (the view starts it underneath). */
function photoItem(logic: TakephotoLogic) {
  const controller = logic.cameraController;
  const running = controller !== null && controller.isInitialized && !controller.isDisposed;
  return (
    <View style={[StyleSheet.absoluteFill, styles.clip]} testID="camera-section">
      {controller !== null ? (
        <LiveCamera key={String(controller.id)} controller={controller} />
      ) : null}
      {running ? null : (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator color={AppColor.cameraWaiting} size="large" testID="camera-waiting" />
        </View>
      )}
    </View>
  );
}

function Shutter({ onPress }: { onPress: () => void }) {
  const { w } = ScreenUtil;
  const disc = (size: number) => ({ width: w(size), height: w(size), borderRadius: w(size) / 2 });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label('a11yShutter')}
      testID="shutter"
      onPress={onPress}
    >
      <View style={[disc(66), styles.centre, { backgroundColor: AppColor.surface }]}>
        <Gradient
          colors={[AppColor.shutterStart, AppColor.shutterEnd]}
          horizontal
          style={[disc(52), styles.centre]}
        >
          <View style={[disc(44), { backgroundColor: AppColor.surface }]} />
        </Gradient>
      </View>
    </Pressable>
  );
}

export function TakephotoPage() {
  const logic = useController(TakephotoLogic, (args) => new TakephotoLogic(args));
  useBackKeyGoesBack();
  const { w, h } = ScreenUtil;
  const icon = { width: w(32), height: w(32) };
  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      {CustomAppBar.appBar({
        color: AppColor.darkScreen,
        backColor: AppColor.onAccent,
        actions: (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('takephotoTips')}
            testID="help"
            style={styles.action}
            onPress={() => logic.toStrategy()}
          >
            <Picture source={pictures.help} style={{ width: w(20), height: w(20) }} />
          </Pressable>
        ),
      })}
      <View style={styles.body}>
        <Section logic={logic} id="camera">
          {() => photoItem(logic)}
        </Section>
        <View style={[styles.strip, { top: 0, height: h(60) }]} />
        <View
          pointerEvents="none"
          style={[styles.outline, { top: h(60), bottom: h(200) }]}
          testID="outline"
        >
          <Picture source={pictures.head} style={{ width: w(200), height: (w(200) * 240) / 200 }} />
          <Picture
            source={pictures.body}
            style={{ width: w(350), height: (w(350) * 160) / 350, marginTop: h(20) }}
          />
        </View>
        <View style={[styles.strip, styles.bar, { bottom: 0, height: h(200) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('uploadFromLibrary')}
            testID="album"
            style={styles.iconButton}
            onPress={() => void logic.photoLibrary()}
          >
            <Picture source={pictures.album} style={icon} />
          </Pressable>
          <Shutter onPress={() => void logic.takephoto()} />
          {logic.canSwitch ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label('a11ySwitchCamera')}
              testID="switch-camera"
              style={styles.iconButton}
              onPress={() => logic.exchangeCamera()}
            >
              <Picture source={pictures.exchange} style={icon} />
            </Pressable>
          ) : (
            <View style={icon} />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  clip: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  strip: { position: 'absolute', left: 0, right: 0, backgroundColor: AppColor.darkScreen },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
