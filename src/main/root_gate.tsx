import { Fragment, StrictMode } from 'react';
import { Platform, View } from 'react-native';

import { Get } from '@/base/controller_registry';
import { Dialog } from '@/base/dialog';
import { ErrorBoundary } from '@/base/error_boundary';
import { backToStartScreen } from '@/base/navigation';
import { Overlay } from '@/app_state/overlay';
import { useStore, ValueStore } from '@/foundation/store';
import { MyApp } from './my_app';
import { RetryScreen } from './retry_screen';
import { AppColor } from '@/base/app_color';

const shown = new ValueStore(false);

/**
 * StrictMode's rehearsed unmount in development leaves react-native-web's Animated views
 * unbound from their values, so nothing animated moves in a browser (the side panel never
 * slides in). Android and the tests keep the checks; production builds never had them.
 */
const Checks = Platform.OS === 'web' ? Fragment : StrictMode;

/** Start-up's "show the root" step. */
export function showRoot(): void {
  shown.set(true);
}

/**
 * A retry starts the root afresh, at the launch screen: no controller, dialog or overlay of
 * the failed tree stays.
 */
export function clearFailedTree(): void {
  backToStartScreen();
  Dialog.close();
  Overlay.dismiss();
  Get.clear();
}

/**
 * Registered with the platform at once (Android asks for the root as soon as the bundle
 * loads); draws a blank launch colour until start-up reaches its "show the root" step.
 * A fault while drawing shows the retry screen instead of a blank app.
 */
export function RootGate() {
  const ready = useStore(shown);
  return (
    <Checks>
      {ready ? (
        <ErrorBoundary
          fallback={(retry) => <RetryScreen retry={retry} />}
          onRetry={clearFailedTree}
        >
          <MyApp />
        </ErrorBoundary>
      ) : (
        <View style={{ flex: 1, backgroundColor: AppColor.launchBackground }} />
      )}
    </Checks>
  );
}
