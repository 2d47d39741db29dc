import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { label as readerLabel } from '@/internationalization/label';

import { DialogScrim } from './dialog';
import { holdScreenDialog } from './navigation';
import { DialogFrame } from './widgets/dialog_frame';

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
  label,
}: {
  /** What a screen reader announces as the dialog opens. */
  label: string;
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
      <DialogFrame label={label} style={[StyleSheet.absoluteFill, styles.centre]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={readerLabel('a11yCloseDialog')}
          testID="dialog-outside"
          onPress={onDismiss}
        />
        {children}
      </DialogFrame>
    </DialogScrim>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
