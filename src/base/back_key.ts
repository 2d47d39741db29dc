import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { Nav } from './navigation';
import { onBackKey } from '@/platform/back_key';

/**
 * While this screen is on top, the system back key is taken over and goes back one step, as
 * the back arrow does (an open dialog closes first). Browsers go back through their history.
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
