import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { Nav } from '../base/navigation';
import { onBackKey } from './platform/back_key';

/**
 * While this screen is on top, the system back key goes back one step, as the back arrow
 * does (an open dialog closes first), even when the overlay's mask covers the screen.
 */
export function useBackKeyGoesBack(): void {
  useFocusEffect(
    useCallback(
      () =>
        onBackKey(() => {
          Nav.back();
          return true;
        }),
      [],
    ),
  );
}
