import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '@/base/dialog';
import { AppColor } from '@/base/app_color';
import { Picture } from '@/base/widgets/picture';
import { ScreenUtil } from '@/foundation/screen_util';
import { label } from '@/internationalization/label';
import { tr } from '@/internationalization/translate';
import { DialogFrame } from '@/base/widgets/dialog_frame';
import type { TakephotoState } from './state';

/** The three shooting tips, each over its picture; a tap outside the card closes it. */
function GuidelineDialog({ state }: { state: TakephotoState }) {
  const { w, h, sp } = ScreenUtil;
  const pictureWidth = w(330) - 2 * w(17);
  return (
    <DialogFrame
      label={tr('takephotoTips')}
      style={StyleSheet.absoluteFill}
      testID="guideline-dialog"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label('a11yCloseDialog')}
        testID="guideline-outside"
        style={StyleSheet.absoluteFill}
        onPress={() => Dialog.close()}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={[styles.card, { width: w(330), height: h(480) }]}>
          {/* Focusable, so that a keyboard can scroll the tips too. */}
          <ScrollView tabIndex={0} accessibilityLabel={tr('takephotoTips')}>
            {state.tips.map((tip, index) => (
              <View key={tip} style={{ marginBottom: h(24) }}>
                <Text
                  style={[
                    styles.tip,
                    { fontSize: sp(16), marginHorizontal: w(30), marginTop: h(25) },
                  ]}
                >
                  {tip}
                </Text>
                <Picture
                  source={state.tipImages[index]}
                  style={{
                    width: pictureWidth,
                    height: (pictureWidth * 176) / 296,
                    marginHorizontal: w(17),
                    marginTop: h(22),
                    marginBottom: h(25),
                  }}
                />
              </View>
            ))}
          </ScrollView>
        </View>
      </View>
    </DialogFrame>
  );
}

export function showGuidelineDialog(state: TakephotoState): void {
  Dialog.show(<GuidelineDialog state={state} />);
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: AppColor.surface, borderRadius: 12, overflow: 'hidden' },
  tip: { color: AppColor.col333333, textAlign: 'center' },
});
