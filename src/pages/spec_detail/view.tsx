import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ButtonGradient, ScreenGradient } from '@/base/widgets/gradients';
import type { RouteArgs } from '@/base/routes';
import { Section, useController } from '@/base/screen';
import { tr } from '@/internationalization/translate';
import type { BackgroundColorData } from '@/model/backgroud_color';
import { AppColor } from '@/base/app_color';
import { HexColor } from '@/foundation/color';
import { CustomAppBar } from '@/base/widgets/custom_appbar';
import { FitLabel } from '@/base/widgets/fit_label';
import { Gradient, Picture } from '@/base/widgets/picture';
import { SizeRuler } from '@/base/widgets/size_ruler';
import { ScreenUtil } from '@/foundation/screen_util';
import { colourName } from '@/internationalization/label';
import { SpecDetailLogic } from './logic';

const pictures = {
  model: require('../../../assets/specs/spec_model.png'),
};

/** Both ends of a colour's gradient, or null when the record cannot make one. */
export function swatchColours(colour: BackgroundColorData): [string, string] | null {
  const start = colour.rgbStart;
  const end = colour.rgbEnd;
  if (start === null || end === null || start.length < 3 || end.length < 3) return null;
  return [HexColor.fromRgb(start[0], start[1], start[2]), HexColor.fromRgb(end[0], end[1], end[2])];
}

export function SpecDetailPage() {
  const logic = useController(
    SpecDetailLogic,
    (args: RouteArgs<'SpecDetailPage'>) => new SpecDetailLogic(args),
  );
  const spec = logic.state.data;
  const insets = useSafeAreaInsets();
  const { w, h, sp } = ScreenUtil;
  const n = (value: number | null) => String(value);

  const rows: [string, React.ReactNode][] = [
    [
      tr('size'),
      <Text
        key="size"
        style={[styles.value, { fontSize: sp(12) }]}
      >{`${n(spec.widthMm)}x${n(spec.heightMm)}mm`}</Text>,
    ],
    [
      tr('px'),
      <Text
        key="px"
        style={[styles.value, { fontSize: sp(12) }]}
      >{`${n(spec.widthPx)}x${n(spec.heightPx)}px`}</Text>,
    ],
    [
      'DPI',
      <Text key="dpi" style={[styles.value, { fontSize: sp(12) }]}>
        {n(spec.dpi)}
      </Text>,
    ],
    [
      tr('bgColor'),
      <Section key="bg" logic={logic} id="bgColor">
        {() => (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={{ maxWidth: w(200) }}
            accessibilityRole="list"
            accessibilityLabel={tr('bgColor')}
            tabIndex={0}
            testID="swatches"
          >
            {logic.state.bgColorList.map((colour, index) => {
              const colours = swatchColours(colour);
              return colours === null ? null : (
                <View
                  key={`${String(colour.id)}-${index}`}
                  role="listitem"
                  accessible
                  accessibilityLabel={colourName(colour.colorName)}
                >
                  <Gradient
                    colors={colours}
                    style={{
                      width: w(24),
                      height: w(24),
                      borderRadius: w(12),
                      marginHorizontal: w(8) / 2,
                      borderWidth: 1,
                      borderColor: AppColor.swatchRing,
                    }}
                  />
                </View>
              );
            })}
          </ScrollView>
        )}
      </Section>,
    ],
  ];

  return (
    <ScreenGradient style={styles.screen}>
      {CustomAppBar.appBar({ title: tr('specDetail') })}
      <ScrollView
        contentContainerStyle={[
          { paddingBottom: h(120) + insets.bottom },
          ScreenUtil.uprightColumn(),
        ]}
      >
        <View
          style={[
            styles.card,
            { minHeight: h(340), marginHorizontal: w(24), borderRadius: 12, marginTop: h(8) },
          ]}
        >
          <View style={styles.diagram}>
            <SizeRuler horizontal length={158} thickness={15} label={`${n(spec.widthPx)}px`} />
            <View style={styles.diagramRow}>
              <SizeRuler
                horizontal={false}
                length={221}
                thickness={15}
                label={`${n(spec.heightMm)}mm`}
                turn="-90deg"
                turnedWidth={80}
              />
              <Picture
                source={pictures.model}
                style={{ width: 160, height: 221, marginHorizontal: 6 }}
              />
              <SizeRuler
                horizontal={false}
                length={221}
                thickness={15}
                label={`${n(spec.heightPx)}px`}
                turn="90deg"
                turnedWidth={80}
              />
            </View>
            <SizeRuler horizontal length={158} thickness={15} label={`${n(spec.widthMm)}mm`} />
          </View>
          <Text style={[styles.name, { fontSize: sp(16), marginTop: h(10) }]} numberOfLines={2}>
            {spec.name ?? ''}
          </Text>
        </View>
        <Gradient
          colors={[AppColor.specInfoTop, AppColor.specInfoBottom]}
          style={[
            styles.info,
            {
              minHeight: h(165),
              marginHorizontal: w(24),
              borderRadius: 12,
              marginTop: h(16),
              paddingHorizontal: w(16),
            },
          ]}
        >
          {rows.map(([label, value]) => (
            <View key={label} style={styles.infoRow}>
              <Text style={[styles.label, { fontSize: sp(12) }]}>{label}</Text>
              {value}
            </View>
          ))}
        </Gradient>
      </ScrollView>
      <View style={[styles.buttonsBar, { bottom: h(40) + insets.bottom }]}>
        <View style={[styles.buttons, { paddingHorizontal: w(24) }, ScreenUtil.uprightColumn()]}>
          <Pressable
            accessibilityRole="button"
            testID="spec-album"
            onPress={() => void logic.photoLibrary()}
            style={[styles.album, { width: w(156), minHeight: h(50), borderRadius: 25 }]}
          >
            <FitLabel
              style={[styles.buttonText, { color: AppColor.col1C1C1C, fontSize: sp(16) }]}
              fitsWith={[tr('takephoto')]}
            >
              {tr('uploadFromLibrary')}
            </FitLabel>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="spec-camera"
            onPress={() => logic.takephoto()}
          >
            <ButtonGradient
              style={[styles.centre, { width: w(156), minHeight: h(50), borderRadius: 25 }]}
            >
              <FitLabel
                style={[styles.buttonText, { color: AppColor.onAccent, fontSize: sp(16) }]}
                fitsWith={[tr('uploadFromLibrary')]}
              >
                {tr('takephoto')}
              </FitLabel>
            </ButtonGradient>
          </Pressable>
        </View>
      </View>
    </ScreenGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: AppColor.surface, alignItems: 'center', justifyContent: 'center' },
  diagram: { alignItems: 'center' },
  diagramRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  name: {
    color: AppColor.col1C1C1C,
    fontWeight: '500',
    textAlign: 'center',
    paddingHorizontal: 12,
  },
  info: { justifyContent: 'space-evenly' },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: AppColor.col666666 },
  value: { color: AppColor.col1C1C1C, fontSize: 12, fontWeight: '500' },
  buttonsBar: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  album: {
    backgroundColor: AppColor.surface,
    borderWidth: 1,
    borderColor: AppColor.col929398,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Labels wrap between words; a word too wide for the button shrinks (`FitLabel`).
  buttonText: { fontWeight: '700', paddingHorizontal: 8, textAlign: 'center' },
});
