import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { setDialogCloser } from './navigation';

type Listener = (content: ReactNode | null) => void;

let content: ReactNode | null = null;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener(content);
}

/** A modal dialog over the current screen; `Nav.back()` closes it first. */
export const Dialog = {
  show(next: ReactNode): void {
    content = next;
    emit();
  },
  close(): boolean {
    if (content === null) return false;
    content = null;
    emit();
    return true;
  },
  get isOpen(): boolean {
    return content !== null;
  },
};

setDialogCloser(() => Dialog.close());

export function DialogHost() {
  const [shown, setShown] = useState<ReactNode | null>(content);
  useEffect(() => {
    listeners.add(setShown);
    // The system back key closes an open dialog before it closes a screen.
    const back = BackHandler.addEventListener('hardwareBackPress', () => Dialog.close());
    return () => {
      listeners.delete(setShown);
      back.remove();
    };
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
