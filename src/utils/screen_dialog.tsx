import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

/**
 * A modal dialog drawn inside its screen, so that a screen opened from the dialog covers it
 * and going back shows it again. A tap outside the content or the system back key (while
 * the screen is on top) runs `onDismiss`.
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
    useCallback(() => {
      const back = BackHandler.addEventListener('hardwareBackPress', () => {
        onDismiss();
        return true;
      });
      return () => back.remove();
    }, [onDismiss]),
  );
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]} testID={testID}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="close dialog"
        testID="dialog-outside"
        onPress={onDismiss}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 800,
  },
});
