import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ButtonGradient } from '@/base/widgets/gradients';
import { Dialog } from '@/base/dialog';
import { Nav } from '@/base/navigation';
import { tr } from '@/internationalization/translate';
import { AppColor } from '@/base/app_color';
import { Gradient } from '@/base/widgets/picture';
import { ScreenUtil } from '@/foundation/screen_util';
import { label } from '@/internationalization/label';
import { DialogFrame } from '@/base/widgets/dialog_frame';
import { FitLabel } from '@/base/widgets/fit_label';

function LeaveDialog() {
  const { w, sp } = ScreenUtil;
  const button = { width: w(120), minHeight: Math.max(w(40), 48), borderRadius: w(20), padding: 4 };
  return (
    <DialogFrame label={tr('forgivePhoto')} style={StyleSheet.absoluteFill}>
      {/* A tap beside the card closes only the dialog. */}
      <Pressable
        testID="leave-outside"
        accessibilityRole="button"
        accessibilityLabel={label('a11yCloseDialog')}
        style={StyleSheet.absoluteFill}
        onPress={() => Nav.back()}
      />
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <View
          testID="leave-dialog"
          style={[styles.card, { width: w(300), minHeight: w(170), borderRadius: w(12) }]}
        >
          <Gradient
            colors={[AppColor.dialogHeadTop, AppColor.dialogHeadBottom]}
            style={[styles.strip, { height: w(35), borderRadius: w(12) }]}
          />
          <Text
            style={[
              styles.message,
              { fontSize: sp(16), marginHorizontal: w(24), marginTop: w(35) },
            ]}
          >
            {tr('forgivePhoto')}
          </Text>
          <View style={styles.row}>
            <Pressable
              testID="leave-confirm"
              accessibilityRole="button"
              onPress={() => {
                Nav.back(); // the dialog
                Nav.back(); // the editor
              }}
              style={[styles.centre, styles.outlined, button]}
            >
              <FitLabel
                style={[styles.buttonText, { color: AppColor.col666666, fontSize: sp(14) }]}
                fitsWith={[tr('continue')]}
              >
                {tr('sureForgive')}
              </FitLabel>
            </Pressable>
            <Pressable
              testID="leave-continue"
              accessibilityRole="button"
              onPress={() => Nav.back()}
            >
              <ButtonGradient style={[styles.centre, styles.outlined, button]}>
                <FitLabel
                  style={[styles.buttonText, { color: AppColor.onAccent, fontSize: sp(14) }]}
                  fitsWith={[tr('sureForgive')]}
                >
                  {tr('continue')}
                </FitLabel>
              </ButtonGradient>
            </Pressable>
          </View>
        </View>
      </View>
    </DialogFrame>
  );
}

/** The leave confirmation of the editor; it does not leave by itself. */
export function showLeaveDialog(): void {
  Dialog.show(<LeaveDialog />);
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: AppColor.surface, overflow: 'hidden' },
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
  message: { color: AppColor.col333333, fontWeight: '400', textAlign: 'center' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  outlined: { borderWidth: 1, borderColor: AppColor.col999999, overflow: 'hidden' },
  // A word too wide for its button shrinks (`FitLabel`).
  buttonText: { fontWeight: '500', paddingHorizontal: 8 },
});
