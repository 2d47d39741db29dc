import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { DialogScrim } from './dialog';
import { holdScreenDialog } from './navigation';

/**
 * A modal dialog drawn inside its screen, so that a screen opened from the dialog covers it
 * and going back shows it again. A tap outside the content, Android's back key while the screen
 * is on top, or a back gesture on the screen (the browser's back) runs `onDismiss` instead
 * of leaving the screen.
 */
export function ScreenDialog({
  onDismiss,
  children,
  testID,
}: {
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}) {
  useFocusEffect(
    useCallback(
      () =>
        holdScreenDialog(() => {
          onDismiss();
          return true;
        }),
      [onDismiss],
    ),
  );
  return (
    <DialogScrim over="screen" testID={testID}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="close dialog"
        testID="dialog-outside"
        onPress={onDismiss}
      />
      {children}
    </DialogScrim>
  );
}
