import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { onBackKey } from '@/platform/back_key';
import { closeOpenDialog, setDialogCloser } from './navigation';
import { useStore, ValueStore } from '@/foundation/store';
import { AppColor } from './app_color';

const content = new ValueStore<ReactNode | null>(null);

/**
 * The app's dialogs. `Dialog.show` puts one over every screen; `ScreenDialog` (in
 * screen_dialog.tsx) draws one inside its screen, so that a screen opened from it covers it.
 * Either way `Nav.back()`, the back key and back gestures close the dialog before the screen
 * (`closeOpenDialog` in navigation.ts), and both lie on the same scrim.
 */

/** A modal dialog over the current screen; `Nav.back()` and back gestures close it first. */
export const Dialog = {
  show(next: ReactNode): void {
    content.set(next);
  },
  close(): boolean {
    if (content.get() === null) return false;
    content.set(null);
    return true;
  },
  get isOpen(): boolean {
    return content.get() !== null;
  },
};

setDialogCloser(() => Dialog.close());

export function DialogHost() {
  const shown = useStore(content);
  useEffect(() => {
    // The system back key closes an open dialog before it closes a screen.
    return onBackKey(() => closeOpenDialog());
  }, []);
  if (shown === null) return null;
  return (
    <DialogScrim over="app" testID="dialog-scrim">
      {shown}
    </DialogScrim>
  );
}

/** The shade under a dialog, its content centred: over every screen, or inside one. */
export function DialogScrim({
  over,
  testID,
  children,
}: {
  over: 'app' | 'screen';
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.scrim, over === 'app' ? styles.app : styles.screen]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    backgroundColor: AppColor.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  app: { zIndex: 900 },
  screen: { zIndex: 800 },
});
