import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { holdFocusIn } from '@/platform/dialog_focus';

/**
 * The box of a dialog as a screen reader meets it: announced by its name when it opens, the
 * focus moved inside and kept there until it closes (closing is its owner's: back, a button).
 */
export function DialogFrame({
  label,
  style,
  testID,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  useEffect(() => holdFocusIn(box.current), []);
  return (
    <View
      ref={box}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
