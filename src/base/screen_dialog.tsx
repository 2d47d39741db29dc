import { useFocusEffect, useNavigation, type EventArg } from '@react-navigation/native';
import { useCallback, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { onBackKey } from '@/platform/back_key';

type BeforeRemove = EventArg<'beforeRemove', true, { action: { type: string } }>;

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
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(
      () =>
        onBackKey(() => {
          onDismiss();
          return true;
        }),
      [onDismiss],
    ),
  );
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event: BeforeRemove) => {
        const { type } = event.data.action;
        if (type !== 'GO_BACK' && type !== 'POP') return;
        event.preventDefault();
        onDismiss();
      }),
    [navigation, onDismiss],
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
