import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Get } from '../base/controller_registry';
import { DialogHost } from '../base/dialog';
import { startLifecycleEvents } from '../base/lifecycle';
import { navigationRef, registeredPages, type ParamList } from '../base/navigation';
import { OverlayHost } from '../base/overlay_host';
import { RedrawContext } from '../base/screen';
import { Messages } from '../internationalization/message';
import { initTranslations, onLocaleChange } from '../internationalization/translate';
import { LAUNCH_OWNER, LaunchPageLogic } from '../pages/launch_page/logic';
import { getDeviceLocale } from '../utils/device_locale';
import { designSizeFor, ScreenUtil } from '../utils/screen_util';

const Stack = createNativeStackNavigator<ParamList>();

/** One light theme for light and dark mode alike. */
const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#F6F6F6' } };

let translationsReady = false;

function initShell(): void {
  Get.put(LaunchPageLogic, LAUNCH_OWNER, () => new LaunchPageLogic());
  if (!translationsReady) {
    const device = getDeviceLocale();
    initTranslations(new Messages(), device);
    translationsReady = true;
  }
  startLifecycleEvents();
}

/** The root: the screen-size adapter around the navigator, the overlay on top of everything. */
export function MyApp() {
  const window = useWindowDimensions();
  const design = designSizeFor(window.width);
  ScreenUtil.configure(design, { width: window.width, height: window.height });

  const [localeVersion, setLocaleVersion] = useState(0);
  useState(initShell);
  useEffect(() => onLocaleChange(() => setLocaleVersion((v) => v + 1)), []);
  const redraw = useMemo(
    () => localeVersion * 1_000_003 + window.width * 7 + window.height,
    [localeVersion, window.width, window.height],
  );

  const pages = [...registeredPages()];
  return (
    <SafeAreaProvider>
      <RedrawContext.Provider value={redraw}>
        <View style={{ flex: 1 }}>
          <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ enabled: false }}>
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
              {pages.map(([name, view]) => (
                <Stack.Screen key={name} name={name} component={view} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <OverlayHost />
        </View>
      </RedrawContext.Provider>
    </SafeAreaProvider>
  );
}
