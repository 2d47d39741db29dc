import type { ReactNode } from 'react';
import { Platform, StyleSheet, TextInput, type TextStyle } from 'react-native';

import { useStore } from '@/foundation/store';
import type { TextController } from './text_controller';
import { AppColor } from '../app_color';

function NumericField({
  controller,
  style,
  hint,
  label,
}: {
  controller: TextController;
  style: TextStyle;
  hint: string;
  label?: string;
}) {
  const text = useStore(controller);
  return (
    <TextInput
      value={text}
      onChangeText={(next) => controller.setText(next)}
      placeholder={hint}
      accessibilityLabel={label}
      placeholderTextColor={AppColor.fieldHint}
      keyboardType="numeric"
      inputMode="decimal"
      cursorColor={AppColor.fieldCursor}
      selectionColor={AppColor.fieldCursor}
      autoCorrect
      multiline={false}
      style={[styles.field, style]}
    />
  );
}

/** One-line numeric field without a frame of its own: the screen draws the frame. */
export class CustomTextField {
  /** `label`: what a screen reader calls the field (the hint is only an example). */
  static textField(
    controller: TextController,
    style: TextStyle,
    hint: string,
    label?: string,
  ): ReactNode {
    return <NumericField controller={controller} style={style} hint={hint} label={label} />;
  }
}

const styles = StyleSheet.create({
  field: {
    padding: 0,
    margin: 0,
    borderWidth: 0,
    textAlign: 'left',
    flex: 1,
    minWidth: 0,
    // Browsers draw a focus ring; the screen draws the field's frame itself.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
});
