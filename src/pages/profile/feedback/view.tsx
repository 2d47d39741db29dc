import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { useController } from '@/base/screen';
import { useStore } from '@/foundation/store';
import { tr } from '@/internationalization/translate';
import { AppColor } from '@/base/app_color';
import { CustomAppBar } from '@/base/widgets/custom_appbar';
import { Gradient } from '@/base/widgets/picture';
import { ScreenUtil } from '@/foundation/screen_util';
import type { TextController } from '@/base/widgets/text_controller';
import { label } from '@/internationalization/label';
import { FeedbackLogic } from './logic';
import { FEEDBACK_MAX_LENGTH } from './state';

/**
 * The e-mail keyboard, but not in a browser: there it makes an e-mail input, whose value the
 * browser hands over with the spaces around it removed, so a trailing space could not be refused.
 */
const EMAIL_KEYBOARD =
  Platform.OS === 'web' ? {} : ({ keyboardType: 'email-address', inputMode: 'email' } as const);

function Field({
  controller,
  ...props
}: { controller: TextController } & Omit<TextInputProps, 'value' | 'onChangeText'>) {
  // Redrawn on every change of the text (the logic empties the fields after a send).
  const text = useStore(controller);
  return (
    <TextInput
      {...props}
      value={text}
      onChangeText={(next) => controller.setText(next)}
      placeholderTextColor={AppColor.col999999}
      style={[styles.input, props.style]}
    />
  );
}

function Counter({ controller }: { controller: TextController }) {
  // Redrawn on every change of the text (the logic empties the fields after a send).
  const text = useStore(controller);
  return (
    <Text style={styles.counter} testID="feedback-counter">
      {`${text.length}/${FEEDBACK_MAX_LENGTH}`}
    </Text>
  );
}

/** The feedback form: a message of up to 500 characters and an address for the answer. */
export function FeedbackPage() {
  const logic = useController(FeedbackLogic, () => new FeedbackLogic());
  const state = logic.state;
  const { w, h, sp } = ScreenUtil;
  const lineHeight = sp(16) * 1.3;

  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      {CustomAppBar.appBar({ title: tr('feedback') })}
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.screen}>
        <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={styles.cursor}>
          <Text style={[styles.label, { fontSize: sp(14), marginLeft: w(24), marginTop: h(16) }]}>
            {tr('feedback')}
          </Text>
          <View
            style={[
              styles.card,
              { marginHorizontal: w(24), marginVertical: h(12), padding: w(16) },
            ]}
          >
            <Field
              controller={state.feedbackTextController}
              testID="feedback-content"
              accessibilityLabel={label('a11yFeedbackText')}
              multiline
              numberOfLines={10}
              maxLength={FEEDBACK_MAX_LENGTH}
              textAlignVertical="top"
              placeholder={tr('feedbackTips')}
              style={{
                fontSize: sp(16),
                lineHeight,
                color: AppColor.textMuted,
                height: lineHeight * 10,
              }}
            />
            <Counter controller={state.feedbackTextController} />
          </View>
          <Text style={[styles.label, { fontSize: sp(14), marginLeft: w(24), marginTop: h(24) }]}>
            {tr('remainEmail')}
          </Text>
          <View
            style={[
              styles.card,
              styles.emailCard,
              {
                minHeight: h(50),
                marginHorizontal: w(15),
                marginTop: h(16),
                paddingHorizontal: w(8),
              },
            ]}
          >
            <Field
              controller={state.emailTextController}
              testID="feedback-email"
              accessibilityLabel={label('a11yEmail')}
              placeholder="e-mail"
              {...EMAIL_KEYBOARD}
              autoCapitalize="none"
              autoCorrect={false}
              style={{ fontSize: sp(16), color: AppColor.col333333, flex: 1, minHeight: 48 }}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => void logic.submit()}
            style={[
              styles.sendShadow,
              {
                marginHorizontal: w(14),
                minHeight: h(50),
                marginTop: h(70),
                marginBottom: h(50),
                borderRadius: h(25),
              },
            ]}
          >
            <Gradient
              colors={[AppColor.col2B49FF, AppColor.col4D65FF]}
              from={{ x: 1, y: 0 }}
              to={{ x: 0, y: 1 }}
              style={[styles.send, { borderRadius: h(25) }]}
            >
              <Text style={{ color: AppColor.onAccent, fontSize: sp(16), fontWeight: '500' }}>
                {tr('send')}
              </Text>
            </Gradient>
          </Pressable>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  cursor: Platform.OS === 'web' ? ({ cursor: 'auto' } as object) : {},
  label: { color: AppColor.col1C1C1C },
  card: { backgroundColor: AppColor.surface, borderRadius: 12 },
  emailCard: { justifyContent: 'center' },
  input: {
    padding: 0,
    margin: 0,
    borderWidth: 0,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  counter: { alignSelf: 'flex-end', color: AppColor.textMuted, fontSize: 12, marginTop: 6 },
  sendShadow: {
    shadowColor: AppColor.col033D89,
    shadowOpacity: 0.2,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 10,
    elevation: 6,
  },
  send: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
