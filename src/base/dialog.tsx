import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { onBackKey } from '@/platform/back_key';
import { setDialogCloser } from './navigation';
import { useStore, ValueStore } from '@/foundation/store';

const content = new ValueStore<ReactNode | null>(null);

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
    return onBackKey(() => Dialog.close());
  }, []);
  if (shown === null) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]} testID="dialog-scrim">
      {shown}
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
  },
});
