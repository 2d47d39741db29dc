import type { ReactNode } from 'react';
import { Platform, StyleSheet, TextInput, type TextStyle } from 'react-native';

import { useStore } from '@/foundation/store';
import type { TextController } from './text_controller';

function NumericField({
  controller,
  style,
  hint,
}: {
  controller: TextController;
  style: TextStyle;
  hint: string;
}) {
  const text = useStore(controller);
  return (
    <TextInput
      value={text}
      onChangeText={(next) => controller.setText(next)}
      placeholder={hint}
      placeholderTextColor="#9E9E9E"
      keyboardType="numeric"
      inputMode="decimal"
      cursorColor="#9E9E9E"
      selectionColor="#9E9E9E"
      autoCorrect
      multiline={false}
      style={[styles.field, style]}
    />
  );
}

/** One-line numeric field without a frame of its own: the screen draws the frame. */
export class CustomTextField {
  static textField(controller: TextController, style: TextStyle, hint: string): ReactNode {
    return <NumericField controller={controller} style={style} hint={hint} />;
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
