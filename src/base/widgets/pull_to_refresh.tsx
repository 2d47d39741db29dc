import { useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ViewProps,
} from 'react-native';

import { PULL_THRESHOLD, PullGesture } from '@/foundation/pull_gesture';
import { AppColor } from '../app_color';

export interface PullToRefresh {
  /** For the list's `refreshControl` (Android's own pull). */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** For the list's `onScroll`: whether a pull may begin. */
  onScroll: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined;
  /** For a view around the list: the touches of a browser's pull. */
  touchHandlers: Pick<ViewProps, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'>;
  /** Above the list in a browser: the spinner that follows the pull and turns while it loads. */
  indicator: ReactElement | null;
}

const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? 0;

/**
 * Pull to refresh on a list: Android's own, and in a browser (where react-native-web's
 * RefreshControl does nothing) a touch drag down from the list's top.
 */
export function usePullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefresh {
  const [gesture] = useState(() => new PullGesture());
  const atTop = useRef(true);
  const [pulled, setPulled] = useState(0);
  if (Platform.OS !== 'web') {
    return {
      refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
      onScroll: undefined,
      touchHandlers: {},
      indicator: null,
    };
  }
  const release = () => {
    if (gesture.end()) onRefresh();
    setPulled(0);
  };
  const height = refreshing ? PULL_THRESHOLD * 0.75 : pulled;
  return {
    refreshControl: undefined,
    onScroll: (event) => {
      atTop.current = event.nativeEvent.contentOffset.y <= 0;
    },
    touchHandlers: {
      onTouchStart: (event) => gesture.begin(touchY(event), atTop.current),
      onTouchMove: (event) => setPulled(gesture.move(touchY(event))),
      onTouchEnd: release,
      onTouchCancel: release,
    },
    indicator:
      height > 0 ? (
        <View
          testID="pull-refresh"
          style={{ height, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
        >
          <ActivityIndicator color={AppColor.col4276FF} />
        </View>
      ) : null,
  };
}
