import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { Get } from '@/base/controller_registry';
import { DialogHost } from '@/base/dialog';
import { startLifecycleEvents } from '@/base/lifecycle';
import { navigationRef, registeredPages, type ParamList } from '@/base/navigation';
import { OverlayHost } from '@/base/overlay_host';
import { useChangeCount } from '@/base/redraw';
import { SafeAreaRoot } from '@/platform/safe_area_root';
import { StartGate } from '@/base/start_gate';
import { RedrawContext, useScreenEffect } from '@/base/screen';
import { useStore } from '@/foundation/store';
import { startWebHistory } from '@/base/web_history';
import { Messages } from '@/internationalization/message';
import { initTranslations, loadTextsOf, localeChanges } from '@/internationalization/translate';
import { LAUNCH_OWNER, LaunchPageLogic } from '@/pages/launch_page/logic';
import { LaunchPagePage } from '@/pages/launch_page/view';
import { getDeviceLocale } from '@/app_state/device_locale';
import { logger } from '@/foundation/logger';
import { designSizeFor, ScreenUtil } from '@/foundation/screen_util';
import { readTextScale } from '@/platform/text_scale';
import { AppColor } from '@/base/app_color';

const Stack = createNativeStackNavigator<ParamList>();

/** One light theme for light and dark mode alike. */
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: AppColor.backgroundColor },
};

let translationsReady = false;

/** The translation layer takes the device locale when the shell is first built. */
function initTranslationsOnce(): void {
  if (translationsReady) return;
  const device = getDeviceLocale();
  initTranslations(new Messages(), device);
  translationsReady = true;
  // In a browser the device language's table follows the first load (a failure is retried
  // when the launch switches to the user's language).
  loadTextsOf(device).catch((error: unknown) => logger.warn('texts cannot be loaded', error));
}

/** The root: the screen-size adapter around the navigator, the overlay on top of everything. */
export function MyApp() {
  const window = useWindowDimensions();
  const design = designSizeFor(window.width);
  ScreenUtil.configure(design, { width: window.width, height: window.height }, readTextScale());

  initTranslationsOnce();
  // The root makes the launch screen's logic and registers it once the shell has committed:
  // in the same kind of effect as the screens', so before the launch screen's first frame.
  const [launchLogic] = useState(() => new LaunchPageLogic());
  useScreenEffect(() => {
    Get.put(LaunchPageLogic, LAUNCH_OWNER, () => launchLogic);
    startLifecycleEvents();
  }, [launchLogic]);
  useEffect(startWebHistory, []);
  const locale = useStore(localeChanges);
  const redraw = useChangeCount(locale, window.width, window.height);

  const pages = [...registeredPages()];
  return (
    <SafeAreaRoot width={window.width} height={window.height}>
      <RedrawContext.Provider value={redraw}>
        <View style={{ flex: 1 }}>
          <StartGate
            start={LaunchPagePage}
            navigator={(first) => (
              <NavigationContainer
                ref={navigationRef}
                theme={theme}
                documentTitle={{ enabled: false }}
                initialState={{ index: 0, routes: [first] }}
              >
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  {pages.map(([name, view]) => (
                    <Stack.Screen key={name} name={name} component={view} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            )}
          />
          <DialogHost />
          <OverlayHost />
        </View>
      </RedrawContext.Provider>
    </SafeAreaRoot>
  );
}
